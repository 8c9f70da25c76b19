/*
 * Runs HTML texts through sanitizeHtml and compares the markup that comes out. The table holds
 * input that must lose elements or attributes, and the cases around it show what must survive.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize-html';

/**
 * Serialises the returned fragment through a detached div, since a DocumentFragment has no
 * innerHTML.
 */
function clean(html: string) {
  const box = document.createElement('div');
  box.appendChild(sanitizeHtml(html));
  return box.innerHTML;
}

describe('sanitizeHtml', () => {
  it('keeps formatting and text', () => {
    expect(clean('<p>اجرای <b>نمونه</b></p><ul><li dir="rtl">یک</li></ul>')).toBe(
      '<p>اجرای <b>نمونه</b></p><ul><li dir="rtl">یک</li></ul>',
    );
  });

  // Dropped elements vanish with their content, whereas an element that is merely not kept, such
  // as the link, leaves its text behind. An img is left out whole when its src fails the URL
  // pattern.
  it.each([
    ['a script', '<p>x</p><script>window.hacked = 1</script>', '<p>x</p>'],
    ['an event handler', '<p onclick="alert(1)" style="color:red">x</p>', '<p>x</p>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>x</p>', '<p>x</p>'],
    ['an object', '<object data="x.swf"></object><embed src="y">', ''],
    ['a link target', '<a href="javascript:alert(1)">متن</a>', 'متن'],
    ['an image with a script URL', '<img src="javascript:alert(1)" onerror="alert(1)">', ''],
    ['svg with a handler', '<svg><image href="x" onload="alert(1)"/></svg>ok', 'ok'],
    ['a form', '<form action="https://evil.example"><input value="1"></form>', ''],
  ])('removes %s', (_what, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  it('keeps an http(s) picture with only its source and text', () => {
    expect(clean('<img src="https://radif.example/p.webp" alt="تصویر" onerror="x()" width="3">')).toBe(
      '<img src="https://radif.example/p.webp" alt="تصویر">',
    );
  });
});
