import{Et as e,Ht as t,Jt as n,Qt as r,Xt as i,Yt as a,in as o}from"./index-DfU3_jHY.js";import{n as s,r as c,t as l}from"./calendarGrid-DFlTqtwI.js";var u=`calendarModal`,d=5,f=null,p=null;function m(){let e=new Date;f=e.getFullYear(),p=e.getMonth()}function h(){(f===null||p===null)&&m(),t(u,a`<h2 class="sr-only">学习日历</h2><div class="cal-body"></div>`,`closeCalendar`,`calendar-overlay`),_()}function g(){document.getElementById(u)?.remove()}function _(){let t=document.querySelector(`#${u} .cal-body`);if(!t||f===null||p===null)return;let c=f,m=p,h=s(e,c,m),g=o(),_=Array.from({length:7},(e,t)=>c-d+t);r(t,a`<div class="cal-head">
        <button type="button" class="cal-arrow" aria-label="上个月"${n(`calShift`,-1)}>◀</button>
        <div class="cal-title">
          <div class="cal-month">${c} 年 ${m+1} 月</div>
          <div class="cal-sum">打卡 ${h.checkIns} 天 · ${h.xp} XP</div>
        </div>
        <button type="button" class="cal-arrow" aria-label="下个月"${n(`calShift`,1)}>▶</button>
      </div>
      <div class="cal-pickers">
        <select class="input cal-select" aria-label="年份"${i(`calSetYear`)}>
          ${_.map(e=>a`<option value="${e}"${e===c?a` selected`:``}>${e} 年</option>`)}
        </select>
        <select class="input cal-select" aria-label="月份"${i(`calSetMonth`)}>
          ${Array.from({length:12},(e,t)=>a`<option value="${t}"${t===m?a` selected`:``}>${t+1} 月</option>`)}
        </select>
        <button type="button" class="btn btn-outline cal-today"${n(`calGoToday`)}>今天</button>
      </div>
      <div class="cal-grid cal-weekdays">${l.map(e=>a`<div class="cal-weekday">${e}</div>`)}</div>
      <div class="cal-grid">
        ${Array.from({length:h.blanks},()=>a`<div class="cal-blank"></div>`)}
        ${h.days.map(e=>function(e,t){let n=[`cal-day`,e.key===t?`is-today`:``,e.key>t?`is-future`:``].filter(Boolean).join(` `);return a`<div class="${n}" data-day="${e.key}">
    <span class="cal-num">${e.day}</span>
    <span class="cal-flame${e.studied?` is-lit`:``}">🔥</span>
    ${e.xp>0?a`<span class="cal-xp">${e.xp}</span>`:``}
  </div>`}(e,g))}
      </div>
      <div class="cal-legend">
        <span><span class="cal-flame is-lit">🔥</span> 亮 = 已打卡</span>
        <span><span class="cal-flame">🔥</span> 暗 = 未打卡</span>
        <span><span class="cal-xp">数字</span> = 当天经验</span>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-outline btn-block"${n(`closeCalendar`)}>关闭</button>
      </div>`)}function v(e){if(f===null||p===null)return;let t=c(f,p,e);f=t.year,p=t.month,_()}function y(e){let t=parseInt(e,10);Number.isFinite(t)&&(f=t),_()}function b(e){let t=parseInt(e,10);Number.isInteger(t)&&t>=0&&t<=11&&(p=t),_()}function x(){m(),_()}export{x as calGoToday,b as calSetMonth,y as calSetYear,v as calShift,g as closeCalendar,_ as renderCalendar,h as showCalendar};
//# sourceMappingURL=calendar-BjKRbOfO.js.map