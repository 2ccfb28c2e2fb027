import{r as e}from"./rolldown-runtime-DUjHZjTj.js";import{Jt as t,_t as n,qt as r,zt as i}from"./index-U4-mA5wu.js";var a=e({debugTap:()=>f,testPanelMarkup:()=>p}),o=`testPanel`,s=5,c=1500,l=!1,u=0,d=null;function f(){if(!i||(u++,d!==null&&clearTimeout(d),d=setTimeout(()=>{u=0,d=null},c),u<s))return;u=0,l=!l;let e=document.getElementById(o);e&&(e.hidden=!l),n(l?`🧪 测试工具已显示`:`🧪 测试工具已隐藏`)}function p(){if(!i)return``;let e=[1,3,4,6].map(e=>t`<button type="button" class="btn btn-outline btn-small"${r(`debugSimulateBreak`,e)}>补${e}天</button>`);return t`<div id="${o}" class="test-panel"${l?``:t` hidden`}>
    <div class="test-caption">🧪 测试工具（仅本地生效，上架前需移除）</div>
    <div class="test-line">模拟断签（数字 = 需要补签的天数）：</div>
    <div class="test-buttons test-buttons-4">${e}</div>
    <div class="test-buttons">
      <button type="button" class="btn btn-outline btn-small"${r(`debugShowRemind`)}>看断签弹窗</button>
      <button type="button" class="btn btn-outline btn-small"${r(`debugResetBreak`)}>恢复正常</button>
      <button type="button" class="btn btn-outline btn-small"${r(`debugSimulateWeek`)}>造一周数据</button>
      <button type="button" class="btn btn-outline btn-small"${r(`debugAddDiamonds`)}>💎 +500</button>
      <button type="button" class="btn btn-outline btn-small"${r(`debugAddXp`)}>⚡ +1000 XP</button>
      <button type="button" class="btn btn-danger btn-small"${r(`clearAllData`)}>🗑️ 清空数据</button>
    </div>
  </div>`}export{a as n,p as t};
//# sourceMappingURL=testPanel-D94y7W47.js.map