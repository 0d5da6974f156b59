// The JSON object inside a model's answer: models wrap it in fences and prose more often than not.

const FENCE = /```(?:json)?([\s\S]*?)```/i;

/** How much of a broken slice the failure text shows. */
const TAIL_CHARS = 160;

export function extractJson(text: string): unknown {
  const fenced = FENCE.exec(text);
  const candidate = fenced ? fenced[1] : text;
  const start = candidate.indexOf('{');
  const end = candidate.lastIndexOf('}');
  if (start < 0 || end <= start) throw new Error('no JSON object in model output');
  const slice = candidate.slice(start, end + 1);
  try {
    return JSON.parse(slice) as unknown;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`model output is not valid JSON (${reason}); tail: ${slice.slice(-TAIL_CHARS)}`, { cause: error });
  }
}
