/*
 * Feeds markup through setRichText into a detached element and inspects what is left: formatting
 * and permitted pictures stay, while scripts, styling, ids and foreign addresses go. A final case
 * shows that setPlainText never parses its input.
 */
import { describe, expect, it } from 'vitest';
import { setPlainText, setRichText } from './rich-text';

describe('rich text', () => {
  it('keeps formatting and server pictures, resolved against the quiz server', () => {
    const element = document.createElement('div');
    setRichText(
      element,
      'A <b>big</b><br><img src="/quizden/uploads/question/5/answer1.png">',
      'https://quiz.test',
    );
    expect(element.querySelector('b')?.textContent).toBe('big');
    expect(element.querySelector('br')).not.toBeNull();
    // The picture was written relative to the server and comes back with the server base in front,
    // since the page may have another origin.
    expect(element.querySelector('img')?.getAttribute('src')).toBe(
      'https://quiz.test/quizden/uploads/question/5/answer1.png',
    );
  });

  it.each([
    '<script>window.hacked = 1</script>',
    '<img src="x" onerror="window.hacked = 1">',
    '<a href="javascript:window.hacked = 1">tap</a>',
    '<svg><script>window.hacked = 1</script></svg>',
    '<div style="position:fixed;inset:0" id="sub" class="hidden">cover</div>',
    '<style>body{display:none}</style>',
  ])('strips what could run or take over the screen: %s', (markup) => {
    const element = document.createElement('div');
    setRichText(element, markup, '');
    const html = element.innerHTML;
    // Checked on the serialized result, so a forbidden name fails wherever it survives, as a tag
    // or as an attribute.
    expect(html).not.toMatch(/script|onerror|javascript:|style|id=|class=|href/i);
  });

  it('keeps pictures only from the quiz server’s uploads or carried in the markup, and no other address', () => {
    // Lists the sources of the pictures that survive; an empty list means every picture in the
    // markup was dropped.
    const shown = (markup: string) => {
      const element = document.createElement('div');
      setRichText(element, `<b>x</b>${markup}`, 'https://quiz.test');
      return [...element.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    };
    const own = 'https://quiz.test/quizden/uploads/question/5/answer1.png';
    expect(shown('<img src="/quizden/uploads/question/5/answer1.png">')).toEqual([own]);
    // The full address ends up the same as the relative one: the base is cut off, the rest is
    // tested against the uploads pattern, and the base is put back.
    expect(shown(`<img src="${own}">`)).toEqual([own]);
    expect(shown('<img src="data:image/png;base64,iVBORw0KGgo=">')).toEqual([
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
    for (const markup of [
      '<img src="http://other-host/spy.png">',
      '<img src="//other-host/spy.png">',
      '<img src=" //other-host/spy.png">',
      '<img src="https://evil.test/quizden/uploads/question/5/answer1.png">',
      '<img src="https://quiz.test.evil.test/quizden/uploads/a.png">',
      '<img src="/quizden/uploads/../admin-cnt.php/site/outs">',
      '<img src="/quizden/uploads/a.png?other-host">',
      '<img src="/\\other-host/a.png">',
      '<img src="data:text/html,<script>x()</script>">',
      '<img srcset="http://other-host/a.png 2x">',
      '<picture><source srcset="http://other-host/a.png"><source src="http://other-host/b.png"></picture>',
    ]) {
      // Comparing the markup along with the result makes a failure show which entry of the loop
      // broke.
      expect([markup, shown(markup)]).toEqual([markup, []]);
    }
    // One at a time: happy-dom's node iterator skips the node after one that DOMPurify removes.
    for (const markup of [
      '<table background="http://other-host/t.png"><tr><td background="//other-host/c.png">cell</td></tr></table>',
      '<blockquote cite="http://other-host/q">cell</blockquote>',
      '<svg><image xlink:href="http://other-host/s.png"/></svg>cell',
      '<video poster="http://other-host/p.png"></video>cell',
      '<input type="image" src="http://other-host/i.png">cell',
      '<div longdesc="http://other-host/l">cell</div>',
    ]) {
      const element = document.createElement('div');
      setRichText(element, markup, 'https://quiz.test');
      // The text must outlive the element or attribute that was removed around it, so sanitizing
      // costs the child no words.
      expect([markup, element.textContent]).toEqual([markup, 'cell']);
      expect(element.innerHTML, markup).not.toMatch(/other-host|background|poster|cite=|xlink|longdesc/);
    }
  });

  it('shows names as plain text', () => {
    const element = document.createElement('span');
    // The tags are assigned as text content, so they show as typed characters and create no
    // element.
    setPlainText(element, '<b>Ana</b>');
    expect(element.textContent).toBe('<b>Ana</b>');
    expect(element.querySelector('b')).toBeNull();
  });
});
