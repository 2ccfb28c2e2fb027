import{$t as e,At as t,H as n,Jt as r,L as i,R as a,Tt as o,V as s,Vt as c,Zt as l,_t as u,f as d,g as f,h as p,lt as m,m as h,p as g,qt as _,x as v,z as y}from"./index-U4-mA5wu.js";var b=`addCourseModal`,x=`🌐`,S=4,C=600,w=null,T=!1;function E(e){return document.getElementById(e)}function D(){w=null,T=!1,c(b,r`<h2 class="modal-title">添加语言课程</h2>
      <p class="modal-desc">点一个语言就行，名称、旗帜、发音会自动填好（共 ${d.length} 种，可上下滑动）</p>
      <div class="lang-grid">
        ${d.map((e,t)=>r`<button type="button" class="lang-chip" data-preset="${t}"${_(`pickLangPreset`,t)}>
            <span class="lang-chip-flag">${e.flag}</span><span class="lang-chip-name">${e.name}</span>
          </button>`)}
      </div>
      <div class="lang-pick" id="langPickInfo" hidden></div>
      <button type="button" class="btn btn-outline btn-block lang-custom-toggle" id="langCustomToggle"${_(`toggleCustomLang`)}>✏️ 没有我要的语言，自定义</button>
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
            ${d.map((e,t)=>r`<option value="${e.code}"${t===0?` selected`:``}>${e.name} (${e.code})</option>`)}
          </select>
        </div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${_(`confirmAddCourse`)}>确认添加</button>
        <button type="button" class="btn btn-outline btn-block"${_(`closeAddCourse`)}>取消</button>
      </div>`,`closeAddCourse`,`add-course-modal`)}function O(){for(let e of document.querySelectorAll(`#${b} .lang-chip`))e.classList.toggle(`selected`,Number(e.dataset.preset)===w);let e=E(`langPickInfo`),t=w===null?void 0:d[w];e&&(e.hidden=!t,l(e,t?r`<div>已选 ${t.flag} ${t.name}　发音：${t.code}</div>
          ${v(t.code)?r`<div class="lang-pick-warn">⚠️ 这门语言在线词典没有开放发音，要用手机系统的语音包
                <button type="button" class="link-btn"${_(`showVoicePackGuide`,t.name)}>点这里看怎么装</button></div>`:``}`:r``))}function k(e){T=e;let t=E(`langCustomFields`);t&&(t.hidden=!e);let n=E(`langCustomToggle`);n&&(n.textContent=e?`✏️ 收起自定义`:`✏️ 没有我要的语言，自定义`)}function A(e){d[e]&&(w=e,k(!1),O())}function j(){let e=!T;k(e),e&&(w=null,O(),E(`customLangName`)?.focus())}function M(){w=null,T=!1,E(b)?.remove()}function N(){let r=w===null?void 0:d[w],c=r?r.name:i(E(`customLangName`)?.value),l=r?r.flag:a(i(E(`customLangFlag`)?.value),S)||x,_=r?r.code:E(`customLangCode`)?.value||`en-US`;if(!c){u(`请点选一个语言，或填写自定义语言名称`);return}let b=n(s(Date.now(),()=>g(36)),c,l,_);o.courses[b.id]=b,m(),o.courseOrder=[...Array.isArray(o.courseOrder)?o.courseOrder:[],b.id],t({course:b.id},`meta`),M(),y(),u(`✅ 已添加课程：${c}`),v(_)&&f(c),p(_)!==void 0&&e(`offline-model`,C,()=>h(_,c))}export{D as addLanguageCourse,M as closeAddCourse,N as confirmAddCourse,A as pickLangPreset,j as toggleCustomLang};
//# sourceMappingURL=addCourse-BIlnEWi6.js.map