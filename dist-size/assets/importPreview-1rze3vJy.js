import{Jt as e,S as t,Yt as n}from"./index-U4-mA5wu.js";var r=[{role:`jp`,label:`单词`,optional:!1},{role:`kana`,label:`读音`,optional:!0},{role:`cn`,label:`释义`,optional:!1}];function i(e,t){return e?`第${t+1}列：${e}`:`第${t+1}列`}function a(t,i,a,o){return r.map(({role:r,label:s,optional:c})=>{let l=a[r],u=`${i}-${r}`;return e`<div class="map-field">
      <label for="${u}">${s}</label>
      <select id="${u}" class="input"${n(t,r)}>
        ${c||l<0?e`<option value="-1"${l<0?` selected`:``}>（不导入）</option>`:``}
        ${o.map(({value:t,label:n})=>e`<option value="${t}"${t===l?` selected`:``}>${n}</option>`)}
      </select>
    </div>`})}function o(n,r,i,a){let o=t();return e`${n.length?e`<table class="import-preview">
          <thead><tr><th scope="col">单词</th><th scope="col">读音</th><th scope="col">释义</th></tr></thead>
          <tbody>${n.slice(0,5).map(t=>e`<tr><td${o}>${t.jp}</td><td${o}>${t.kana}</td><td>${t.cn}</td></tr>`)}</tbody>
        </table>`:``}
    <p class="import-count">共 ${r} 个单词</p>
    ${i?e`<p class="import-note">有 ${i} 行缺少单词或释义，不会导入</p>`:``}
    ${a.map(t=>e`<p class="import-note">${t}</p>`)}`}export{a as n,o as r,i as t};
//# sourceMappingURL=importPreview-1rze3vJy.js.map