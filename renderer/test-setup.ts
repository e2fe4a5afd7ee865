import '@testing-library/jest-dom/vitest';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { installBridge } from './test/bridgeStub';

// Modules such as the event bus listen on the bridge as they load; tests that need answers install their own.
if (!window.bridge) installBridge();

// Components read their texts through react-i18next: an instance without catalogues answers the
// keys, as the tests expect. A test that needs texts initialises it again with its own.
if (!i18next.isInitialized) {
  void i18next.use(initReactI18next).init({
    lng: 'en',
    returnEmptyString: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
}

// jsdom lays nothing out and has no scrolling; the interface scrolls its pages and lists.
window.scrollTo = () => {};
Element.prototype.scrollTo = function scrollTo() {};
