/*
 * Checks by exact output strings that text put into markup stays text. Plain values go straight
 * through escapeHtml, while templates and the attributes from act and onChange are read back
 * through their text. The hostile string holds a tag, both kinds of quote and an ampersand.
 */
import { describe, expect, it } from 'vitest';
import { act, escapeHtml, html, onChange } from './html';

describe('escapeHtml', () => {
  // An ampersand is escaped even within &lt;, so escaping a text twice would change it.
  it.each([
    [`a<b>"x"&'y'`, 'a&lt;b&gt;&quot;x&quot;&amp;&#39;y&#39;'],
    ['&lt;', '&amp;lt;'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['中文 ok', '中文 ok'],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('html templates', () => {
  const hostile = `<img src=x onerror=alert(1)>it's "x" & <b>`;

  it('escapes every interpolated value, in text and in attributes', () => {
    expect(html`<b title="${hostile}">${hostile}</b>`.text).toBe(
      '<b title="&lt;img src=x onerror=alert(1)&gt;it&#39;s &quot;x&quot; &amp; &lt;b&gt;">&lt;img src=x onerror=alert(1)&gt;it&#39;s &quot;x&quot; &amp; &lt;b&gt;</b>',
    );
  });

  it('passes nested templates and lists of them as markup, and drops empty values', () => {
    const items = ['<a>', 'b'].map((t) => html`<li>${t}</li>`);
    expect(html`<ul>${items}${false}${null}${undefined}</ul>${3}`.text).toBe('<ul><li>&lt;a&gt;</li><li>b</li></ul>3');
  });

  it('does not take an object shaped like markup from stored data as markup', () => {
    // JSON cannot carry the symbol key that marks real markup, so this object is turned into a
    // string.
    const forged = JSON.parse('{"text":"<script>x</script>"}');
    expect(html`${forged}`.text).toBe('[object Object]');
  });

  it('carries action arguments as escaped JSON that reads back unchanged', () => {
    const markup = html`<button${act('selectCourse', hostile)}>x</button>`.text;
    const attr = /data-args="([^"]*)"/.exec(markup)?.[1] ?? '';
    // The ampersand is decoded last: done first, &amp;lt; would become &lt; and then <, one level
    // too far.
    const decoded = attr.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    expect(markup.startsWith('<button data-action="selectCourse" data-args="')).toBe(true);
    expect(markup).not.toContain('<img');
    expect(JSON.parse(decoded)).toEqual([hostile]);
    // Without arguments data-args is left out, not written as [].
    expect(html`<i${act('goBack')}></i>`.text).toBe('<i data-action="goBack"></i>');
    expect(html`<input${onChange('stepFormNumber', 2)}>`.text).toBe('<input data-change="stepFormNumber" data-args="[2]">');
  });
});
