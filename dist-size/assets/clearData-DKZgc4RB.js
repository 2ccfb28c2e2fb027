import{Dt as e,Ht as t,Jt as n,Yt as r,_t as i,a,gt as o,ln as s,o as c,sn as l}from"./index-DfU3_jHY.js";var u=`clearDataModal`,d=400,f=`确定清空所有本地数据？
（课程进度、经验、钻石、打卡全部重置，APP 会重新加载）`;function p(){t(u,r`<h2 class="modal-title">🗑️ 清空数据</h2>
      <p class="modal-desc">清空后，课程进度、经验、钻石和打卡都会重置，无法撤销。建议先导出备份，以后可以用「📥 导入备份」找回。</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${n(`exportBackup`)}>📤 导出备份</button>
        <button type="button" class="btn btn-danger btn-block"${n(`confirmClearAll`)}>继续清空</button>
        <button type="button" class="btn btn-outline btn-block"${n(`closeClearData`)}>取消</button>
      </div>`,`closeClearData`)}function m(){document.getElementById(u)?.remove()}async function h(){if(m(),!o(f))return;let t=await e();t&&(s(a),c(),s(l)),i(t?`已清空，正在重新加载…`:`清空失败，数据还在，正在重新加载…`),setTimeout(()=>location.reload(),d)}export{p as clearAllData,m as closeClearData,h as confirmClearAll};
//# sourceMappingURL=clearData-DKZgc4RB.js.map