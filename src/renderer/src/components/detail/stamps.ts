// Creation and update stamps as the pane's footer shows them: the writing device's wall time,
// exactly as written in the stamp, without any zone conversion.
import { S } from '@korvella/core';

const STAMP = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2}))?/;

export function fmtTime(stamp: string): string {
  if (!stamp) return S.detail.emptyStamp;
  const m = STAMP.exec(stamp);
  if (!m) return stamp;
  return m[2] === undefined ? m[1] : `${m[1]} ${m[2]}:${m[3]}`;
}
