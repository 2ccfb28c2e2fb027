import{$ as e,Ft as t,Ht as n,Jt as r,Nt as i,Pt as a,Tt as o,Ut as s,Vt as c,at as l,c as u,ct as d,et as f,i as p,it as m,ot as h,qt as g,r as _,rn as v,st as y,t as b,tn as x,tt as S,zt as C}from"./index-U4-mA5wu.js";import{t as w}from"./calendarGrid-DFlTqtwI.js";import{t as T}from"./testPanel-D94y7W47.js";function E(e,t,n=30){let r=x(t,-(n-1)),i=0,a=0;for(let n of Object.values(e))if(n&&Array.isArray(n.history))for(let e of n.history){let n=String(e).slice(0,10);n<r||n>t||(a++,String(e).endsWith(`:wrong`)||i++)}return{right:i,all:a}}var D=d(()=>E(o.reviewRecords,v())),O=`profileModal`;function k(e,t){return r`<div class="profile-figure"><div class="profile-figure-value">${e} 天</div><div class="profile-figure-label">${t}</div></div>`}function A(){let e=v(),t=new Set(o.studyDates??[]),n=new Date().getDay(),i=[];for(let a=6;a>=0;a--){let o=x(e,-a),s=t.has(o);i.push(r`<div class="profile-day${a===0?` is-today`:``}" data-day="${o}">
      <span class="profile-day-name">${w[(n-a+7)%7]}</span>
      <span class="profile-day-mark${s?` is-done`:``}">${s?`✓`:`·`}</span>
    </div>`)}return r`<div class="profile-week-title">最近 7 天</div><div class="profile-week">${i}</div>`}function j(){let n=_(),s=Number(o.streak)||0;return r`<h2 class="modal-title profile-title"${g(`debugTap`)}>📊 学习档案</h2>
    <div class="profile-name">
      <span class="profile-name-text${n?``:` is-empty`}">${n||`还没起名字`}</span>
      <button type="button" class="link-btn"${g(`editProfileName`)}>修改</button>
    </div>
    ${function(){let e=Number(o.xpTotal)||0,t=m(e);return r`<div class="profile-level">
    <div class="profile-level-top"><span class="level-badge">Lv.${t.level}</span><span class="xp-badge">${e} XP</span></div>
    <div class="xp-track"><div class="xp-bar" style="width: ${t.pct}%"></div></div>
    <div class="profile-level-foot"><span>还需 ${Math.max(0,t.need-t.inLevel)} XP 升级</span><span>下一级 Lv.${t.level+1}</span></div>
  </div>`}()}
    <div class="profile-figures">
      ${k(s,`当前连续`)}
      ${k(o.maxStreak??s,`最长连续`)}
      ${k(Number(o.totalStudyDays)||0,`累计学习`)}
    </div>
    ${A()}
    ${function(){S();let{mastered:t,remembered:n}={mastered:y(!1).length,remembered:e(!1)?.remembered??null},{right:i,all:a}=D(!1);return r`<div class="profile-memory">
    <p class="profile-memory-line">${n===null?`已掌握 ${t} 词`:`已掌握 ${t} 词，估计还记得 ${Math.round(n)} 词`}</p>
    <p class="profile-memory-line">${a>0?`近 30 天复习正确率 ${Math.round(i/a*100)}%`:`近 30 天还没有复习`}</p>
  </div>`}()}
    ${l()}
    ${u()}
    ${T()}
    <div class="profile-footer">
      <div>开发者：${t}</div>
      <div>当前版本 ${a}　·　构建 ${i}</div>
      ${function(){let{kept:e,text:t}=b();return r`<div class="profile-storage${e?``:` is-at-risk`}">${t}</div>`}()}
    </div>
    <div class="profile-buttons">
      <button type="button" class="btn btn-outline btn-small"${g(`checkAppUpdate`)}>🔄 检查更新</button>
      <button type="button" class="btn btn-outline btn-small"${g(`openPrivacyFromSettings`)}>🔐 隐私政策</button>
      <button type="button" class="btn btn-outline btn-small"${g(`editProfileName`)}>✏️ 修改昵称</button>
      <button type="button" class="btn btn-outline btn-small"${g(`showBackupDialog`)}>🗂️ 备份与恢复</button>
      <button type="button" class="btn btn-outline btn-small"${g(`showSetAsideList`)}>🗂 另存的数据</button>
      ${C?``:r`<button type="button" class="btn btn-danger btn-small"${g(`clearAllData`)}>🗑️ 清空数据</button>`}
    </div>
    <div class="modal-actions sticky-actions">
      <button type="button" class="btn btn-outline btn-block"${g(`closeProfile`)}>关闭</button>
    </div>`}function M(){c(O,j(),`closeProfile`,`profile-overlay`)}function N(){s(O,j())}f(N);function P(e){h(e),N()}function F(){document.getElementById(O)?.remove()}function I(){p(!0);let e=n().at(-1);if(!e)return;let t=new MutationObserver(()=>{e.isConnected||(t.disconnect(),N())});t.observe(document.body,{childList:!0})}export{F as closeProfile,I as editProfileName,N as refreshProfile,P as setDailyGoal,M as showProfile};
//# sourceMappingURL=profile-C3fR2RRu.js.map