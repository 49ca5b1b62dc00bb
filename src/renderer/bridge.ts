// The page's first script: offers window.corvala before any front-end module runs.
// (An import from here, not a path in index.html, so the development server finds it too.)
import '../bridge/page';
