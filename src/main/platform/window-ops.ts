// The four window operations. Each acts on the main window, waiting for it while it
// opens, and does nothing once it has gone.
import type { Handlers } from '../../shared/ops';
import { acceptIcon } from './icon';
import { runInPage } from './page-script';
import type { MainWindow } from './window';
import { ignore } from '../log/log';

// Chromium in app mode shows the page's icon as the window's icon.
const SET_PAGE_ICON = `(href) => {
  let link = document.querySelector('link[rel="icon"]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'icon';
    document.head.append(link);
  }
  link.href = href;
}`;

export function windowHandlers(window: () => MainWindow | null | Promise<MainWindow | null>): Handlers {
  const live = async () => {
    const w = await window();
    return w && !w.page.isClosed() ? w : null;
  };
  return {
    minimizeWindow: async () => void (await (await live())?.minimize()),
    toggleMaximize: async () => void (await (await live())?.toggleMaximize()),
    // The answer goes out before the window does, so the page hears it.
    closeWindow: async () => {
      const w = await live();
      if (w) setTimeout(() => void w.close(), 0);
    },
    async setWindowIcon(dataUrl) {
      const png = await acceptIcon(dataUrl);
      const w = await live();
      if (!png || !w) return;
      await runInPage(w.page, SET_PAGE_ICON, dataUrl).catch(ignore('setting the window icon'));
    },
  };
}
