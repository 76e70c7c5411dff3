// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import InfoHtml from './InfoHtml.vue';
import type { ComponentProps } from './props';

describe('info_html', () => {
  it('draws its label as HTML, like its value', () => {
    const host = document.createElement('div');
    // The cast lets the test pass only the fields it supplies instead of complete component props.
    const props = {
      sc: {},
      el: { type: 'info_html', model: 'note', label: 'Read <b>this</b>' },
      store: { note: '<p>Body</p>' },
    } as unknown as ComponentProps;
    createApp({ render: () => h(InfoHtml, props) }).mount(host);
    const label = host.querySelector('.field-label')!;
    // Both values are needed: if the label were escaped, there would be no b element and the text
    // would still contain the tags.
    expect([label.querySelector('b')?.textContent, label.textContent]).toEqual(['this', 'Read this']);
  });
});
