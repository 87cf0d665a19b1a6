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
    expect(html).not.toMatch(/script|onerror|javascript:|style|id=|class=|href/i);
  });

  it('shows names as plain text', () => {
    const element = document.createElement('span');
    setPlainText(element, '<b>Ana</b>');
    expect(element.textContent).toBe('<b>Ana</b>');
    expect(element.querySelector('b')).toBeNull();
  });
});
