import{r as e}from"./rolldown-runtime-DUjHZjTj.js";import{C as t,Ct as n,Gt as r,Ht as i,Jt as a,Kt as o,T as s,Yt as c,_t as l,dt as u,qt as d,wt as f}from"./index-DfU3_jHY.js";var p=e({closeLessonManager:()=>_,delLesson:()=>y,manageLessons:()=>g,renameLesson:()=>v,showLessonMenu:()=>h}),m=`lessonManager`;function h(e,t,i){let a=n(e,t,i);a&&r(a.lesson.name,[{label:`📤 导出为表格`,action:()=>void u(e,t,i)}])}function g(e,t){let n=f(e,t);if(!n)return;let{unit:r}=n;i(m,c`<h2 class="modal-title">管理课时</h2>
      <p class="modal-desc">${r.name} · 共 ${r.lessons.length} 个课时</p>
      <div class="lesson-manage-list">
        ${r.lessons.length?r.lessons.map((n,r)=>c`<div class="lesson-row">
                <span class="lesson-row-num">${r+1}</span>
                <span class="lesson-row-name">${n.name}</span>
                <span class="lesson-row-count">${n.words.length} 个单词</span>
                <button type="button" class="btn btn-outline btn-small"${a(`renameLesson`,e,t,n.id)}>改名</button>
                <button type="button" class="btn btn-danger btn-small"${a(`delLesson`,e,t,n.id)}>删</button>
              </div>`):c`<div class="lesson-row-empty">还没有课时</div>`}
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${a(`addLessonsToUnit`,e,t)}>+ 添加课时</button>
        <button type="button" class="btn btn-outline btn-block"${a(`closeLessonManager`)}>关闭</button>
      </div>`,`closeLessonManager`)}function _(){document.getElementById(m)?.remove()}function v(e,r,i){let a=n(e,r,i);a&&(_(),d({title:`重命名课时`,okText:`保存`,fields:[{key:`name`,label:`课时名称`,value:a.lesson.name}],onSubmit:a=>{let o=s(a.name,`请输入课时名称`);if(!o)return;let c=n(e,r,i)?.lesson;c&&(c.name=o,t(`✅ 已重命名`),g(e,r))}}))}function y(e,r,i){let a=n(e,r,i);if(!a)return;let{unit:s,lesson:c}=a;s.lessons.length<=1?l(`每个单元至少要保留 1 个课时`):(_(),o(`删除课时`,`确定删除「${c.name}」？

其中的 ${c.words.length} 个单词也会一并删除。`,()=>{let n=s.lessons.indexOf(c);n<0||s.lessons.length<=1||(s.lessons.splice(n,1),t(`已删除「${c.name}」`),g(e,r))},`删除课时`))}export{p as n,g as r,_ as t};
//# sourceMappingURL=lessonEdit-B1iwbyZ1.js.map