import{r as e}from"./rolldown-runtime-DUjHZjTj.js";import{Bt as t,Jt as n,Yt as r,_t as i}from"./index-DfU3_jHY.js";var a=e({debugTap:()=>f,testPanelMarkup:()=>p}),o=`testPanel`,s=5,c=1500,l=!1,u=0,d=null;function f(){if(!t||(u++,d!==null&&clearTimeout(d),d=setTimeout(()=>{u=0,d=null},c),u<s))return;u=0,l=!l;let e=document.getElementById(o);e&&(e.hidden=!l),i(l?`🧪 测试工具已显示`:`🧪 测试工具已隐藏`)}function p(){if(!t)return``;let e=[1,3,4,6].map(e=>r`<button type="button" class="btn btn-outline btn-small"${n(`debugSimulateBreak`,e)}>补${e}天</button>`);return r`<div id="${o}" class="test-panel"${l?``:r` hidden`}>
    <div class="test-caption">🧪 测试工具（仅本地生效，上架前需移除）</div>
    <div class="test-line">模拟断签（数字 = 需要补签的天数）：</div>
    <div class="test-buttons test-buttons-4">${e}</div>
    <div class="test-buttons">
      <button type="button" class="btn btn-outline btn-small"${n(`debugShowRemind`)}>看断签弹窗</button>
      <button type="button" class="btn btn-outline btn-small"${n(`debugResetBreak`)}>恢复正常</button>
      <button type="button" class="btn btn-outline btn-small"${n(`debugSimulateWeek`)}>造一周数据</button>
      <button type="button" class="btn btn-outline btn-small"${n(`debugAddDiamonds`)}>💎 +500</button>
      <button type="button" class="btn btn-outline btn-small"${n(`debugAddXp`)}>⚡ +1000 XP</button>
      <button type="button" class="btn btn-danger btn-small"${n(`clearAllData`)}>🗑️ 清空数据</button>
    </div>
  </div>`}export{a as n,p as t};
//# sourceMappingURL=testPanel-CVQRm92z.js.map