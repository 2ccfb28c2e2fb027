import{S as e,Xt as t,Yt as n}from"./index-DfU3_jHY.js";var r=[{role:`jp`,label:`单词`,optional:!1},{role:`kana`,label:`读音`,optional:!0},{role:`cn`,label:`释义`,optional:!1}];function i(e,t){return e?`第${t+1}列：${e}`:`第${t+1}列`}function a(e,i,a,o){return r.map(({role:r,label:s,optional:c})=>{let l=a[r],u=`${i}-${r}`;return n`<div class="map-field">
      <label for="${u}">${s}</label>
      <select id="${u}" class="input"${t(e,r)}>
        ${c||l<0?n`<option value="-1"${l<0?` selected`:``}>（不导入）</option>`:``}
        ${o.map(({value:e,label:t})=>n`<option value="${e}"${e===l?` selected`:``}>${t}</option>`)}
      </select>
    </div>`})}function o(t,r,i,a){let o=e();return n`${t.length?n`<table class="import-preview">
          <thead><tr><th scope="col">单词</th><th scope="col">读音</th><th scope="col">释义</th></tr></thead>
          <tbody>${t.slice(0,5).map(e=>n`<tr><td${o}>${e.jp}</td><td${o}>${e.kana}</td><td>${e.cn}</td></tr>`)}</tbody>
        </table>`:``}
    <p class="import-count">共 ${r} 个单词</p>
    ${i?n`<p class="import-note">有 ${i} 行缺少单词或释义，不会导入</p>`:``}
    ${a.map(e=>n`<p class="import-note">${e}</p>`)}`}export{a as n,o as r,i as t};
//# sourceMappingURL=importPreview-BjCGKbQg.js.map