// Runs over jsdom (the Node platform's window); happy-dom lets handlers through, so never there.
import { describe, expect, it } from 'vitest';
import { createNodeSanitizer } from './sanitizer.node';

/**
 * The jsdom window is built inside the first `sanitize` call and then reused, so the cases share
 * one instance.
 */
const sanitizer = createNodeSanitizer();

describe('the rich-text sanitiser', () => {
  // A row holds the markup and the exact text expected back, and its first entry also names the
  // case. A removed element may leave its text, as the link does, or nothing, as the script does.
  it.each([
    ['<b>bold</b> <i>it</i><br><ul><li>one</li></ul>', '<b>bold</b> <i>it</i><br><ul><li>one</li></ul>'],
    ['<img src=x onerror=alert(1)>x', 'x'],
    ['<script>alert(1)</script>after', 'after'],
    ['<style>body{display:none}</style>text', 'text'],
    ['<p style="color:red" onclick="alert(1)" class="x" id="y">para</p>', '<p>para</p>'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<iframe src="https://example.com"></iframe><object data="x"></object>kept', 'kept'],
    ['<svg><script>alert(1)</script></svg>svg', 'svg'],
    ['<math><mi xlink:href="javascript:alert(1)">m</mi></math>', ''],
    ['<div data-action="externalLink" data-url="https://x">d</div>', '<div>d</div>'],
    ['<form><input value="x"><button>b</button></form>', 'b'],
    ['a < b & "c"', 'a &lt; b &amp; "c"'],
    ['', ''],
  ])('%s', (input, output) => {
    expect(sanitizer.sanitize(input)).toBe(output);
  });

  it('leaves nothing that parses into an element with an attribute or a handler', () => {
    const hostile =
      '<b onmouseover="x()">a</b><span style="background:url(javascript:x)">b</span><details open ontoggle=x()>c</details>';
    const result = sanitizer.sanitize(hostile);
    // The texts a, b and c hold no equals sign, so one here could only come from a surviving
    // attribute.
    expect(result).not.toMatch(/=/);
    // `details` is not an allowed tag, so only its text remains.
    expect(result).toBe('<b>a</b><span>b</span>c');
  });
});
