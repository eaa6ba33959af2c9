// Multipart bodies with one file part, and reading a chosen file into memory.

export interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** Text fields in order, then the file part. */
export function multipartForm(fields: ReadonlyArray<readonly [string, string]>, file?: FilePart): FormData {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  if (file) form.append(file.field, new Blob([file.bytes as BlobPart], { type: file.contentType }), file.fileName);
  return form;
}

/** The whole contents of a local file. */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}
