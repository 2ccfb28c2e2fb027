import{$ as e,Bt as t,Et as n,Ft as r,Ht as i,It as a,Jt as o,Pt as s,Ut as c,Wt as l,Yt as u,at as d,c as f,ct as p,et as m,i as h,in as g,it as _,nn as v,ot as y,r as b,st as x,t as S,tt as C}from"./index-DfU3_jHY.js";import{t as w}from"./calendarGrid-DFlTqtwI.js";import{t as T}from"./testPanel-CVQRm92z.js";function E(e,t,n=30){let r=v(t,-(n-1)),i=0,a=0;for(let n of Object.values(e))if(n&&Array.isArray(n.history))for(let e of n.history){let n=String(e).slice(0,10);n<r||n>t||(a++,String(e).endsWith(`:wrong`)||i++)}return{right:i,all:a}}var D=p(()=>E(n.reviewRecords,g())),O=`profileModal`;function k(e,t){return u`<div class="profile-figure"><div class="profile-figure-value">${e} 天</div><div class="profile-figure-label">${t}</div></div>`}function A(){let e=g(),t=new Set(n.studyDates??[]),r=new Date().getDay(),i=[];for(let n=6;n>=0;n--){let a=v(e,-n),o=t.has(a);i.push(u`<div class="profile-day${n===0?` is-today`:``}" data-day="${a}">
      <span class="profile-day-name">${w[(r-n+7)%7]}</span>
      <span class="profile-day-mark${o?` is-done`:``}">${o?`✓`:`·`}</span>
    </div>`)}return u`<div class="profile-week-title">最近 7 天</div><div class="profile-week">${i}</div>`}function j(){let i=b(),c=Number(n.streak)||0;return u`<h2 class="modal-title profile-title"${o(`debugTap`)}>📊 学习档案</h2>
    <div class="profile-name">
      <span class="profile-name-text${i?``:` is-empty`}">${i||`还没起名字`}</span>
      <button type="button" class="link-btn"${o(`editProfileName`)}>修改</button>
    </div>
    ${function(){let e=Number(n.xpTotal)||0,t=_(e);return u`<div class="profile-level">
    <div class="profile-level-top"><span class="level-badge">Lv.${t.level}</span><span class="xp-badge">${e} XP</span></div>
    <div class="xp-track"><div class="xp-bar" style="width: ${t.pct}%"></div></div>
    <div class="profile-level-foot"><span>还需 ${Math.max(0,t.need-t.inLevel)} XP 升级</span><span>下一级 Lv.${t.level+1}</span></div>
  </div>`}()}
    <div class="profile-figures">
      ${k(c,`当前连续`)}
      ${k(n.maxStreak??c,`最长连续`)}
      ${k(Number(n.totalStudyDays)||0,`累计学习`)}
    </div>
    ${A()}
    ${function(){C();let{mastered:t,remembered:n}={mastered:x(!1).length,remembered:e(!1)?.remembered??null},{right:r,all:i}=D(!1);return u`<div class="profile-memory">
    <p class="profile-memory-line">${n===null?`已掌握 ${t} 词`:`已掌握 ${t} 词，估计还记得 ${Math.round(n)} 词`}</p>
    <p class="profile-memory-line">${i>0?`近 30 天复习正确率 ${Math.round(r/i*100)}%`:`近 30 天还没有复习`}</p>
  </div>`}()}
    ${d()}
    ${f()}
    ${T()}
    <div class="profile-footer">
      <div>开发者：${a}</div>
      <div>当前版本 ${r}　·　构建 ${s}</div>
      ${function(){let{kept:e,text:t}=S();return u`<div class="profile-storage${e?``:` is-at-risk`}">${t}</div>`}()}
    </div>
    <div class="profile-buttons">
      <button type="button" class="btn btn-outline btn-small"${o(`checkAppUpdate`)}>🔄 检查更新</button>
      <button type="button" class="btn btn-outline btn-small"${o(`openPrivacyFromSettings`)}>🔐 隐私政策</button>
      <button type="button" class="btn btn-outline btn-small"${o(`editProfileName`)}>✏️ 修改昵称</button>
      <button type="button" class="btn btn-outline btn-small"${o(`showBackupDialog`)}>🗂️ 备份与恢复</button>
      <button type="button" class="btn btn-outline btn-small"${o(`showSetAsideList`)}>🗂 另存的数据</button>
      ${t?``:u`<button type="button" class="btn btn-danger btn-small"${o(`clearAllData`)}>🗑️ 清空数据</button>`}
    </div>
    <div class="modal-actions sticky-actions">
      <button type="button" class="btn btn-outline btn-block"${o(`closeProfile`)}>关闭</button>
    </div>`}function M(){i(O,j(),`closeProfile`,`profile-overlay`)}function N(){l(O,j())}m(N);function P(e){y(e),N()}function F(){document.getElementById(O)?.remove()}function I(){h(!0);let e=c().at(-1);if(!e)return;let t=new MutationObserver(()=>{e.isConnected||(t.disconnect(),N())});t.observe(document.body,{childList:!0})}export{F as closeProfile,I as editProfileName,N as refreshProfile,P as setDailyGoal,M as showProfile};
//# sourceMappingURL=profile-bGwqJR80.js.map