import{Jt as e,Tt as t,Vt as n,Yt as r,Zt as i,qt as a,rn as o}from"./index-U4-mA5wu.js";import{n as s,r as c,t as l}from"./calendarGrid-DFlTqtwI.js";var u=`calendarModal`,d=5,f=null,p=null;function m(){let e=new Date;f=e.getFullYear(),p=e.getMonth()}function h(){(f===null||p===null)&&m(),n(u,e`<h2 class="sr-only">学习日历</h2><div class="cal-body"></div>`,`closeCalendar`,`calendar-overlay`),_()}function g(){document.getElementById(u)?.remove()}function _(){let n=document.querySelector(`#${u} .cal-body`);if(!n||f===null||p===null)return;let c=f,m=p,h=s(t,c,m),g=o(),_=Array.from({length:7},(e,t)=>c-d+t);i(n,e`<div class="cal-head">
        <button type="button" class="cal-arrow" aria-label="上个月"${a(`calShift`,-1)}>◀</button>
        <div class="cal-title">
          <div class="cal-month">${c} 年 ${m+1} 月</div>
          <div class="cal-sum">打卡 ${h.checkIns} 天 · ${h.xp} XP</div>
        </div>
        <button type="button" class="cal-arrow" aria-label="下个月"${a(`calShift`,1)}>▶</button>
      </div>
      <div class="cal-pickers">
        <select class="input cal-select" aria-label="年份"${r(`calSetYear`)}>
          ${_.map(t=>e`<option value="${t}"${t===c?e` selected`:``}>${t} 年</option>`)}
        </select>
        <select class="input cal-select" aria-label="月份"${r(`calSetMonth`)}>
          ${Array.from({length:12},(t,n)=>e`<option value="${n}"${n===m?e` selected`:``}>${n+1} 月</option>`)}
        </select>
        <button type="button" class="btn btn-outline cal-today"${a(`calGoToday`)}>今天</button>
      </div>
      <div class="cal-grid cal-weekdays">${l.map(t=>e`<div class="cal-weekday">${t}</div>`)}</div>
      <div class="cal-grid">
        ${Array.from({length:h.blanks},()=>e`<div class="cal-blank"></div>`)}
        ${h.days.map(t=>function(t,n){let r=[`cal-day`,t.key===n?`is-today`:``,t.key>n?`is-future`:``].filter(Boolean).join(` `);return e`<div class="${r}" data-day="${t.key}">
    <span class="cal-num">${t.day}</span>
    <span class="cal-flame${t.studied?` is-lit`:``}">🔥</span>
    ${t.xp>0?e`<span class="cal-xp">${t.xp}</span>`:``}
  </div>`}(t,g))}
      </div>
      <div class="cal-legend">
        <span><span class="cal-flame is-lit">🔥</span> 亮 = 已打卡</span>
        <span><span class="cal-flame">🔥</span> 暗 = 未打卡</span>
        <span><span class="cal-xp">数字</span> = 当天经验</span>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-outline btn-block"${a(`closeCalendar`)}>关闭</button>
      </div>`)}function v(e){if(f===null||p===null)return;let t=c(f,p,e);f=t.year,p=t.month,_()}function y(e){let t=parseInt(e,10);Number.isFinite(t)&&(f=t),_()}function b(e){let t=parseInt(e,10);Number.isInteger(t)&&t>=0&&t<=11&&(p=t),_()}function x(){m(),_()}export{x as calGoToday,b as calSetMonth,y as calSetYear,v as calShift,g as closeCalendar,_ as renderCalendar,h as showCalendar};
//# sourceMappingURL=calendar-BzaUERul.js.map