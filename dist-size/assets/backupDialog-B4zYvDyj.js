import{Jt as e,Ut as t,Vt as n,_t as r,qt as i}from"./index-U4-mA5wu.js";import{n as a}from"./clipboard-uUERD2pZ.js";import{CLOUD_FAILED as o,clearCloudMessage as s,cloudAvailable as c,enableCloud as l,n as u,onCloudChange as d,r as f,readCloudState as p,takeCloudMessage as m}from"./cloudBackup-Cx63pc-I.js";import{POINT_TAGS as h,listRestorePoints as g,restorePointDocument as _}from"./localBackups-BXMjUNnA.js";import{askRestoreQuestion as v,formatStamp as y}from"./restoreQuestion-kdXcu81I.js";var b=`backupModal`,x=`cloudCodeModal`,S=null,C=null,w=``;function T(t){return e`<li class="backup-row">
    <span class="backup-row-text">${y(t.at)} · ${t.words} 个词 · ${t.xp} XP</span>
    <span class="tag">${h[t.kind]}</span>
    <button type="button" class="btn btn-outline btn-small"${i(`restoreLocalPoint`,t.key)}>恢复</button>
  </li>`}function E(){let t=e`<h3 class="backup-heading">☁️ 云备份</h3>`;if(!c())return e`${t}<p class="modal-desc">此版本没有连接服务器，无法使用云备份。</p>`;let n=p(),r=m(),a=r?e`<p class="modal-desc cloud-message" role="status">${r}</p>`:``;if(!n)return e`${t}
      <p class="modal-desc">未开启。开启后，学习记录在手机上加密后备份到服务器，只有你的恢复码能解开，服务器也无法读取。</p>
      ${a}
      <div class="backup-buttons">
        <button type="button" class="btn btn-primary btn-small"${i(`startCloudBackupSetup`)}>开启云备份</button>
        <button type="button" class="btn btn-outline btn-small"${i(`askRecoveryCode`)}>🔑 用恢复码找回</button>
      </div>`;let s=n.failed?o:n.uploadedAt>0?`上次云备份：${y(n.uploadedAt)}`:`正在备份…`;return e`${t}
    <p class="modal-desc cloud-status${n.failed?` is-failed`:``}" role="status">${s}</p>
    ${a}
    <div class="backup-buttons">
      <button type="button" class="btn btn-outline btn-small"${i(`askRecoveryCode`)}>🔑 用恢复码找回</button>
      <button type="button" class="btn btn-danger btn-small"${i(`disableCloud`)}>关闭云备份</button>
    </div>`}function D(){return e`<h2 class="modal-title">🗂️ 备份与恢复</h2>
    ${function(){let t=S===null?e`<p class="modal-desc">正在读取…</p>`:S.length===0?e`<p class="modal-desc">还没有自动备份。每天第一次打开时和每次恢复前，会自动备份一次。</p>`:e`<ul class="backup-list">${S.map(T)}</ul>`;return e`<h3 class="backup-heading">本机自动备份</h3>${t}`}()}
    <h3 class="backup-heading">备份文件</h3>
    <div class="backup-buttons">
      <button type="button" class="btn btn-outline btn-small"${i(`exportBackup`)}>📤 导出备份</button>
      <button type="button" class="btn btn-outline btn-small"${i(`importBackup`)}>📥 导入备份</button>
    </div>
    ${E()}
    <div class="modal-actions sticky-actions">
      <button type="button" class="btn btn-outline btn-block"${i(`closeBackupDialog`)}>关闭</button>
    </div>`}function O(){document.getElementById(b)&&t(b,D())}function k(){S=null,s(),n(b,D(),`closeBackupDialog`),C?.(),C=d(O),g().then(e=>{S=e,O()},()=>{S=[],O()})}function A(){C?.(),C=null,s(),document.getElementById(b)?.remove()}async function j(e){let t=S?.find(t=>t.key===e),n=await _(e);return!t||!n?(r(`这份备份已不存在`),!1):v(n,t.at)}function M(){w=f(),n(x,e`<h2 class="modal-title">保存你的恢复码</h2>
      <p class="modal-desc">换手机或重装后，只有这个恢复码能找回云备份。它只显示这一次，请抄下来或存到安全的地方。</p>
      <p class="recovery-code" id="recoveryCode">${u(w)}</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-outline btn-block"${i(`copyRecoveryCode`)}>📋 复制</button>
        <button type="button" class="btn btn-primary btn-block"${i(`confirmRecoveryCode`)}>我已保存恢复码</button>
        <button type="button" class="btn btn-outline btn-block"${i(`cancelRecoveryCode`)}>取消</button>
      </div>`,`cancelRecoveryCode`)}async function N(){w&&r(await a(u(w))?`恢复码已复制`:`无法复制，请手动抄下恢复码`)}function P(){w=``,document.getElementById(x)?.remove()}function F(){let e=w;return P(),e?l(e):Promise.resolve()}export{P as cancelRecoveryCode,A as closeBackupDialog,F as confirmRecoveryCode,N as copyRecoveryCode,j as restoreLocalPoint,k as showBackupDialog,M as startCloudBackupSetup};
//# sourceMappingURL=backupDialog-B4zYvDyj.js.map