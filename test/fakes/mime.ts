/**
 * Just enough MIME reading for tests to look inside the messages the backend sends: headers
 * (unfolded, encoded words decoded), nested multipart, quoted-printable and base64 bodies.
 */

export interface MimePart {
  contentType: string;
  body: string;
}

export interface MimeMessage {
  headers: Record<string, string>;
  subject: string;
  parts: MimePart[];
  text: string | null;
  html: string | null;
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  // Soft line breaks go first, so "ab=\ncd" reads "abcd" and the loop meets only "=" signs that
  // may start an escape.
  const soft = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    const c = soft[i];
    // An "=" without two hex digits after it falls to the else branch and stays as it is.
    if (c === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(c, 'utf8'));
    }
  }
  // Decoding waits until all bytes are gathered, because one character may span several escapes:
  // "=C3=A9" gives 195 and 169, together "é".
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Drops the whitespace between adjacent encoded words, so a subject split over several joins
 * without gaps. The declared charset is ignored: bytes are read as UTF-8.
 */
function decodeEncodedWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_, _charset: string, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

/**
 * Header names are lowercased, so lookups must use lowercase keys; a repeated header keeps its
 * last value. Without a blank line, everything counts as head and the body is empty.
 */
function splitHead(raw: string): { headers: Record<string, string>; body: string } {
  const normalized = raw.replace(/\r\n/g, '\n');
  const end = normalized.indexOf('\n\n');
  const head = end < 0 ? normalized : normalized.slice(0, end);
  const body = end < 0 ? '' : normalized.slice(end + 2);
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

function decodeBody(headers: Record<string, string>, body: string): string {
  const encoding = (headers['content-transfer-encoding'] ?? '').toLowerCase();
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  return body;
}

/**
 * Calls itself on each chunk of a multipart body, so nested parts come out as one flat list in
 * message order.
 */
function leafParts(headers: Record<string, string>, body: string): MimePart[] {
  const contentType = headers['content-type'] ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1];
  if (contentType.toLowerCase().startsWith('multipart/') && boundary) {
    // The slice drops the preamble before the first boundary; the closing "--boundary--" leaves a
    // chunk starting with "--", filtered out below.
    const chunks = body.split(`--${boundary}`).slice(1);
    return chunks
      .filter((chunk) => !chunk.startsWith('--'))
      .flatMap((chunk) => {
        const part = splitHead(chunk.replace(/^\n/, ''));
        return leafParts(part.headers, part.body);
      });
  }
  return [
    {
      contentType: contentType.split(';')[0].trim().toLowerCase(),
      body: decodeBody(headers, body).trimEnd(),
    },
  ];
}

/**
 * Only `subject` has its encoded words decoded; `headers` keeps them raw. `text` and `html` take
 * the first leaf of their type, or null if there is none.
 */
export function parseMime(raw: string): MimeMessage {
  const { headers, body } = splitHead(raw);
  const parts = leafParts(headers, body);
  return {
    headers,
    subject: decodeEncodedWords(headers.subject ?? ''),
    parts,
    text: parts.find((p) => p.contentType === 'text/plain')?.body ?? null,
    html: parts.find((p) => p.contentType === 'text/html')?.body ?? null,
  };
}
