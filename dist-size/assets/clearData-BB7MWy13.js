import{Et as e,Jt as t,Vt as n,_t as r,a as i,cn as a,gt as o,o as s,qt as c}from"./index-U4-mA5wu.js";var l=`clearDataModal`,u=400,d=`确定清空所有本地数据？
（课程进度、经验、钻石、打卡全部重置，APP 会重新加载）`;function f(){n(l,t`<h2 class="modal-title">🗑️ 清空数据</h2>
      <p class="modal-desc">清空后，课程进度、经验、钻石和打卡都会重置，无法撤销。建议先导出备份，以后可以用「📥 导入备份」找回。</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${c(`exportBackup`)}>📤 导出备份</button>
        <button type="button" class="btn btn-danger btn-block"${c(`confirmClearAll`)}>继续清空</button>
        <button type="button" class="btn btn-outline btn-block"${c(`closeClearData`)}>取消</button>
      </div>`,`closeClearData`)}function p(){document.getElementById(l)?.remove()}async function m(){if(p(),!o(d))return;let t=await e();t&&(a(i),s()),r(t?`已清空，正在重新加载…`:`清空失败，数据还在，正在重新加载…`),setTimeout(()=>location.reload(),u)}export{f as clearAllData,p as closeClearData,m as confirmClearAll};
//# sourceMappingURL=clearData-BB7MWy13.js.map