import { describe, expect, it } from 'vitest';
import { startApp } from '../support/app.js';

describe('first build', () => {
  it('shows the loading overlay over the start page and no error overlay', async () => {
    const app = await startApp();
    expect(app.view.route).toBe('/home');
    expect(app.webView.creation.initialUrl).toBe('https://news.site.test/');
    const layers = app.view.screen.body.kind === 'safeArea' && app.view.screen.body.child.kind === 'stack' ? app.view.screen.body.child.children : [];
    expect(layers.map((layer) => layer.kind)).toEqual(['stack', 'box']);
  });
});
