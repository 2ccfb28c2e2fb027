import{Ht as e,Jt as t,L as n,Yt as r,_t as i,b as a,d as o,v as s,y as c,yt as l}from"./index-DfU3_jHY.js";import{n as u,t as d}from"./clipboard-uUERD2pZ.js";function f(e){return typeof e==`string`?n(e):typeof e==`number`?String(e):``}var p=/```[^\n`]*\n?([\s\S]*?)```/g;function m(e,t){let n=0,r=!1;for(let i=t;i<e.length;i++){let a=e[i];if(r)a===`\\`?i++:a===`"`&&(r=!1);else if(a===`"`)r=!0;else if(a===`[`)n++;else if(a===`]`&&--n===0)return e.slice(t,i+1)}return null}function h(e){let t=[...e.matchAll(p)].map(e=>(e[1]??``).trim());if(t.length===1&&t[0])return t[0];let n=e.indexOf(`[`);return n<0?null:m(e,n)}function g(e){try{return{ok:!0,value:JSON.parse(e)}}catch{return{ok:!1}}}function _(e){let t=e.trim();if(!t)return{ok:!1,refusal:`请粘贴代码`};let n=g(t);if(!n.ok){let e=h(t);e!==null&&(n=g(e))}if(!n.ok||!Array.isArray(n.value))return{ok:!1,refusal:`代码格式错误`};let r=[];for(let e of n.value){if(e===null)return{ok:!1,refusal:`代码格式错误`};if(typeof e!=`object`||Array.isArray(e))continue;let{jp:t,kana:n,cn:i}=e,a={jp:f(t),kana:f(n),cn:f(i)};a.jp&&a.cn&&r.push(a)}return r.length?{ok:!0,words:r}:{ok:!1,refusal:`没有有效单词`}}var v={请粘贴代码:`请粘贴代码`,代码格式错误:`代码格式错误
请只粘贴 AI 回复里的 JSON 代码（以 [ 开头、以 ] 结尾）`,没有有效单词:`没有有效单词`},y=`请把我接下来发给你的单词，整理成下面这个 JSON 数组格式，只输出 JSON，不要任何其他文字和解释：

[
  {"jp":"日语原文或外语单词","kana":"假名或音标","cn":"中文释义"},
  {"jp":"...","kana":"...","cn":"..."}
]

要求：
1. jp 填日语原文（或外语单词），kana 填假名（或音标/读音），cn 填中文意思。
2. 保持 JSON 格式正确，使用英文双引号。
3. 不要加任何说明文字、注释或 Markdown 代码块标记，只输出纯 JSON。

我现在把单词发给你：`,b=`importModal`,x=[`点下面的「复制指令」，把指令发给 DeepSeek / ChatGPT / Kimi 等 AI。`,`再把你要学的单词（中文或日语都可以）发给 AI。`,`AI 会返回一段 JSON 代码，把它复制回来，粘贴到下方输入框。`,`选择「替换」或「追加」，点确认导入即可。`],S=``;function C(){S=y,e(b,r`<h2 class="modal-title">📥 导入单词代码</h2>
      <div class="import-help">
        <div class="import-help-title">🤖 不知道怎么生成代码？用 AI 帮你做：</div>
        <ol class="import-steps">${x.map(e=>r`<li>${e}</li>`)}</ol>
        <button type="button" class="btn btn-accent btn-block"${t(`copyImportPrompt`)}>📋 复制指令</button>
      </div>
      <textarea id="importCode" class="input import-code" aria-label="JSON 代码" placeholder="在这里粘贴 AI 生成的 JSON 代码" spellcheck="false"></textarea>
      <div class="import-modes" role="radiogroup">
        <label class="import-mode"><input type="radio" name="importMode" value="replace" checked> 替换现有单词</label>
        <label class="import-mode"><input type="radio" name="importMode" value="append"> 追加</label>
      </div>
      <div class="modal-actions import-actions">
        <button type="button" class="btn btn-primary btn-block"${t(`confirmImport`)}>确认导入</button>
        <button type="button" class="btn btn-outline btn-block"${t(`closeImportModal`)}>取消</button>
      </div>`,`closeImportModal`)}function w(){document.getElementById(b)?.remove()}async function T(){let e=S||y;await u(e)?i(`✅ 指令已复制，去发给 AI 吧`):E(e)}function E(e){i(d(e)?`✅ 指令已复制`:`复制失败，请手动复制`)}function D(e,t,n){let r=s();if(!r)return i(`请先进入课时`),!1;t===`replace`&&(r.length=0);for(let t of e)r.push(t);return c(),n(),o(),i(`✅ 导入 ${e.length} 个单词`),a(e).then(e=>{e>0&&l===`screen-lessonDetail`&&o()}),!0}function O(){let e=document.getElementById(b),t=e?.querySelector(`#importCode`);if(!e||!t)return;let n=_(t.value);n.ok?D(n.words,function(e){return e.querySelector(`input[name="importMode"]:checked`)?.value===`append`?`append`:`replace`}(e),w):i(v[n.refusal])}export{D as addImportedWords,w as closeImportModal,O as confirmImport,T as copyImportPrompt,E as fallbackCopy,C as showImportModal};
//# sourceMappingURL=wordImport-BqXeozQx.js.map