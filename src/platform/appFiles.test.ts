// @vitest-environment node
import { resetDocumentsForTests } from './appDocuments';
import { readAppFile, saveFileToAppDirectory, writeAppFile } from './appFiles';

beforeEach(() => resetDocumentsForTests());

// A second file of the same name must not change what an earlier message shows or uploads.
describe.each([
  ['a picked file copied in', (name: string, text: string) => saveFileToAppDirectory({ name: `/picked/${name}`, file: new Blob([text]) })],
  ['a downloaded attachment', (name: string, text: string) => writeAppFile(name, new TextEncoder().encode(text))],
])('%s', (_, save) => {
  it('keeps the earlier file of the same name', async () => {
    const first = await save('cat.jpg', 'first');
    const second = await save('cat.jpg', 'second');
    expect(second).not.toBe(first);
    expect(await (await readAppFile(first))!.text()).toBe('first');
    expect(await (await readAppFile(second))!.text()).toBe('second');
    expect(first.endsWith('/cat.jpg')).toBe(true);
    expect(second.endsWith('.jpg')).toBe(true);
  });
});
