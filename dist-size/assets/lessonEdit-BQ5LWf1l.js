import{r as e}from"./rolldown-runtime-DUjHZjTj.js";import{C as t,Ct as n,Gt as r,Jt as i,Kt as a,St as o,T as s,Vt as c,Wt as l,_t as u,dt as d,qt as f}from"./index-U4-mA5wu.js";var p=e({closeLessonManager:()=>_,delLesson:()=>y,manageLessons:()=>g,renameLesson:()=>v,showLessonMenu:()=>h}),m=`lessonManager`;function h(e,t,n){let r=o(e,t,n);r&&l(r.lesson.name,[{label:`📤 导出为表格`,action:()=>void d(e,t,n)}])}function g(e,t){let r=n(e,t);if(!r)return;let{unit:a}=r;c(m,i`<h2 class="modal-title">管理课时</h2>
      <p class="modal-desc">${a.name} · 共 ${a.lessons.length} 个课时</p>
      <div class="lesson-manage-list">
        ${a.lessons.length?a.lessons.map((n,r)=>i`<div class="lesson-row">
                <span class="lesson-row-num">${r+1}</span>
                <span class="lesson-row-name">${n.name}</span>
                <span class="lesson-row-count">${n.words.length} 个单词</span>
                <button type="button" class="btn btn-outline btn-small"${f(`renameLesson`,e,t,n.id)}>改名</button>
                <button type="button" class="btn btn-danger btn-small"${f(`delLesson`,e,t,n.id)}>删</button>
              </div>`):i`<div class="lesson-row-empty">还没有课时</div>`}
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${f(`addLessonsToUnit`,e,t)}>+ 添加课时</button>
        <button type="button" class="btn btn-outline btn-block"${f(`closeLessonManager`)}>关闭</button>
      </div>`,`closeLessonManager`)}function _(){document.getElementById(m)?.remove()}function v(e,n,r){let i=o(e,n,r);i&&(_(),a({title:`重命名课时`,okText:`保存`,fields:[{key:`name`,label:`课时名称`,value:i.lesson.name}],onSubmit:i=>{let a=s(i.name,`请输入课时名称`);if(!a)return;let c=o(e,n,r)?.lesson;c&&(c.name=a,t(`✅ 已重命名`),g(e,n))}}))}function y(e,n,i){let a=o(e,n,i);if(!a)return;let{unit:s,lesson:c}=a;s.lessons.length<=1?u(`每个单元至少要保留 1 个课时`):(_(),r(`删除课时`,`确定删除「${c.name}」？

其中的 ${c.words.length} 个单词也会一并删除。`,()=>{let r=s.lessons.indexOf(c);r<0||s.lessons.length<=1||(s.lessons.splice(r,1),t(`已删除「${c.name}」`),g(e,n))},`删除课时`))}export{p as n,g as r,_ as t};
//# sourceMappingURL=lessonEdit-BQ5LWf1l.js.map