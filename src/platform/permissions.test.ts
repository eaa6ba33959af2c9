const native = vi.hoisted(() => ({
  isNative: false,
  state: 'prompt' as string,
  afterRequest: 'granted' as string,
  requests: 0,
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.isNative, getPlatform: () => (native.isNative ? 'android' : 'web') } };
});
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: native.state }),
    requestPermissions: async () => {
      native.requests++;
      native.state = native.afterRequest;
      return { publicStorage: native.state };
    },
  },
}));

import { permissionStatus, requestPermission } from './permissions';

beforeEach(() => {
  native.isNative = true;
  native.state = 'prompt';
  native.afterRequest = 'granted';
  native.requests = 0;
});

describe('storage permission on Android', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    // Refused with "don't ask again": asking shows nothing, only the settings can change it.
    ['denied', 'permanentlyDenied'],
  ])('the system state %s reads as %s, without asking', async (state, status) => {
    native.state = state;
    expect(await permissionStatus('storage')).toBe(status);
    expect(native.requests).toBe(0);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
  ])('a request asks the system and reads its answer %s as %s', async (answer, status) => {
    native.afterRequest = answer;
    expect(await requestPermission('storage')).toBe(status);
    expect(native.requests).toBe(1);
  });

  it('in the browser there is nothing to grant and nothing is asked', async () => {
    native.isNative = false;
    expect(await permissionStatus('storage')).toBe('granted');
    expect(await requestPermission('storage')).toBe('granted');
    expect(native.requests).toBe(0);
  });
});
