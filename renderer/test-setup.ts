import '@testing-library/jest-dom/vitest';
import { installBridge } from './test/bridgeStub';

// Modules such as the event bus listen on the bridge as they load; tests that need answers install their own.
if (!window.bridge) installBridge();
