// The answer to a media element's Range request from a whole file held in a cache.

const RANGE = /^bytes=(\d*)-(\d*)$/;

/** A 206 answer with the asked-for bytes of `whole`, or 416 when the range cannot be served. */
export async function partialResponse(range: string, whole: Response): Promise<Response> {
  const body = await whole.blob();
  const size = body.size;
  const match = RANGE.exec(range.trim());
  const [, first = '', last = ''] = match ?? [];
  let start: number;
  let end: number;
  if (first === '' && last !== '') {
    // "bytes=-500" asks for the last 500 bytes.
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (!match || (first === '' && last === '') || start > end) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  const headers = new Headers(whole.headers);
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  headers.set('Content-Length', String(end - start + 1));
  return new Response(body.slice(start, end + 1), { status: 206, statusText: 'Partial Content', headers });
}
