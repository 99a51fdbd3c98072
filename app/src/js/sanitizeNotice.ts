import DOMPurify from 'dompurify';

// DOMPurify hands back its input untouched, or worse, where the DOM under it falls short (it does
// under happy-dom), so it is trusted only after it has cleaned a probe; otherwise the notice is text.
const PROBE = '<img src="x" onerror="x()"><script>x()</script><a href="javascript:x()">x</a>';
let isPurifyWorking: boolean | undefined;

function purifyWorks(): boolean {
  if (isPurifyWorking === undefined) {
    const out = DOMPurify.isSupported ? DOMPurify.sanitize(PROBE) : PROBE;
    isPurifyWorking = out.includes('<img') && !/<script|onerror|javascript:/i.test(out);
  }
  return isPurifyWorking;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** HTML that is safe to render: sanitised, or the whole input as text. */
export function sanitizeNoticeHtml(html: string): string {
  return purifyWorks() ? DOMPurify.sanitize(html) : html.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}
