// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { articleFragment } from './article.ts';

// happy-dom answers the sanitiser's node-name reads wrongly, so the sanitiser cannot be trusted there
it('shows the text alone where the sanitiser fails its probe', () => {
  const host = document.createElement('div');
  host.append(
    articleFragment(
      document,
      '<p>正文<img src="x" onerror="window.__held=1"></p><script>window.__held=2</script><b>加粗</b>',
      'notice',
    ),
  );
  expect(host.innerHTML).toBe('正文加粗');
});
