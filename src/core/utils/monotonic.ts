/**
 * Milliseconds on a clock that only moves forward at the pace of real time, for measuring
 * how long something has been quiet. The wall clock can jump: a television sets its time from
 * the network some while after it starts, or corrects it later, by hours and in either
 * direction, and a silence measured on it would then look endless or never end.
 */
export function monotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}
