import{Et as e,H as t,Ht as n,Jt as r,L as i,Qt as a,R as o,V as s,Yt as c,_t as l,en as u,f as d,g as f,h as p,jt as m,lt as h,m as g,p as _,x as v,z as y}from"./index-DfU3_jHY.js";var b=`addCourseModal`,x=`🌐`,S=4,C=600,w=null,T=!1;function E(e){return document.getElementById(e)}function D(){w=null,T=!1,n(b,c`<h2 class="modal-title">添加语言课程</h2>
      <p class="modal-desc">点一个语言就行，名称、旗帜、发音会自动填好（共 ${d.length} 种，可上下滑动）</p>
      <div class="lang-grid">
        ${d.map((e,t)=>c`<button type="button" class="lang-chip" data-preset="${t}"${r(`pickLangPreset`,t)}>
            <span class="lang-chip-flag">${e.flag}</span><span class="lang-chip-name">${e.name}</span>
          </button>`)}
      </div>
      <div class="lang-pick" id="langPickInfo" hidden></div>
      <button type="button" class="btn btn-outline btn-block lang-custom-toggle" id="langCustomToggle"${r(`toggleCustomLang`)}>✏️ 没有我要的语言，自定义</button>
      <div class="lang-custom" id="langCustomFields" hidden>
        <div class="form-field">
          <label class="form-label" for="customLangName">语言名称</label>
          <input id="customLangName" class="input" type="text" placeholder="例如：冰岛语">
        </div>
        <div class="form-field">
          <label class="form-label" for="customLangFlag">旗帜/图标</label>
          <input id="customLangFlag" class="input" type="text" placeholder="🇮🇸" value="${x}">
        </div>
        <div class="form-field">
          <label class="form-label" for="customLangCode">语音语言</label>
          <select id="customLangCode" class="input">
            ${d.map((e,t)=>c`<option value="${e.code}"${t===0?` selected`:``}>${e.name} (${e.code})</option>`)}
          </select>
        </div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${r(`confirmAddCourse`)}>确认添加</button>
        <button type="button" class="btn btn-outline btn-block"${r(`closeAddCourse`)}>取消</button>
      </div>`,`closeAddCourse`,`add-course-modal`)}function O(){for(let e of document.querySelectorAll(`#${b} .lang-chip`))e.classList.toggle(`selected`,Number(e.dataset.preset)===w);let e=E(`langPickInfo`),t=w===null?void 0:d[w];e&&(e.hidden=!t,a(e,t?c`<div>已选 ${t.flag} ${t.name}　发音：${t.code}</div>
          ${v(t.code)?c`<div class="lang-pick-warn">⚠️ 这门语言在线词典没有开放发音，要用手机系统的语音包
                <button type="button" class="link-btn"${r(`showVoicePackGuide`,t.name)}>点这里看怎么装</button></div>`:``}`:c``))}function k(e){T=e;let t=E(`langCustomFields`);t&&(t.hidden=!e);let n=E(`langCustomToggle`);n&&(n.textContent=e?`✏️ 收起自定义`:`✏️ 没有我要的语言，自定义`)}function A(e){d[e]&&(w=e,k(!1),O())}function j(){let e=!T;k(e),e&&(w=null,O(),E(`customLangName`)?.focus())}function M(){w=null,T=!1,E(b)?.remove()}function N(){let n=w===null?void 0:d[w],r=n?n.name:i(E(`customLangName`)?.value),a=n?n.flag:o(i(E(`customLangFlag`)?.value),S)||x,c=n?n.code:E(`customLangCode`)?.value||`en-US`;if(!r){l(`请点选一个语言，或填写自定义语言名称`);return}let b=t(s(Date.now(),()=>_(36)),r,a,c);e.courses[b.id]=b,h(),e.courseOrder=[...Array.isArray(e.courseOrder)?e.courseOrder:[],b.id],m({course:b.id},`meta`),M(),y(),l(`✅ 已添加课程：${r}`),v(c)&&f(r),p(c)!==void 0&&u(`offline-model`,C,()=>g(c,r))}export{D as addLanguageCourse,M as closeAddCourse,N as confirmAddCourse,A as pickLangPreset,j as toggleCustomLang};
//# sourceMappingURL=addCourse-CcwIkM4X.js.map