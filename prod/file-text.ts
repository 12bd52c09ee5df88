// A picked file's text, read in slices and kept in its parts: decoding a large file at once, or
// joining its parts into one text, holds the page for as long as it takes (a tenth of a second for
// a long ride's GPX file on a phone). The GPX reader takes the parts as they are.

const SLICE_BYTES = 1024 * 1024;

/** The file's text as consecutive parts, decoded as UTF-8, one slice per task. */
export async function readFileParts(file: Blob): Promise<string[]> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < file.size; at += SLICE_BYTES) {
    const bytes = await file.slice(at, at + SLICE_BYTES).arrayBuffer();
    parts.push(decoder.decode(bytes, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts;
}
