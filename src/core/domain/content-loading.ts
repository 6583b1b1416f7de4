import { debugWarn } from '../log';
import { errorText } from '../services/appwrite-error';
import { QueryFailedError } from '../services/appwrite-methods';
import { nextUrgentTask } from '../utils/next-task';
import { loadSteps } from './content-kinds';
import type { ContentTarget, HubQueries } from './content-kinds';

/** A query asked ahead of its turn: the taking of its answer, or its failure. */
export type Asked = { take: () => void } | { error: unknown };

/**
 * How many queries are sent in one task. Preparing and sending a request costs the SDK and the
 * engine about a millisecond (several on a television), so the sixteen of a loading are sent
 * in a few tasks in a row instead of one long one; none waits for an answer.
 */
export const QUERIES_PER_TASK = 4;

/**
 * Asks the queries of the loading from that step on, in the loading's order: the first
 * `QUERIES_PER_TASK` at once, each next few in the task after, all before any answer is in.
 * Those tasks go before the ordinary ones waiting (the views' first render, the page's other
 * scripts), which on a slow engine would otherwise hold the last few back by hundreds of ms.
 */
export function askFrom(
  target: ContentTarget,
  methods: HubQueries,
  step: number,
): Promise<Asked>[] {
  let turn: Promise<void> | undefined;
  return loadSteps.slice(step).map((loadStep, index) => {
    if (index > 0 && index % QUERIES_PER_TASK === 0)
      turn = (turn ?? Promise.resolve()).then(nextUrgentTask);
    const ask = () => loadStep.ask(methods, target);
    return (turn ? turn.then(ask) : ask()).then(
      (take): Asked => ({ take }),
      (error: unknown): Asked => ({ error }),
    );
  });
}

/**
 * Fills every member of the content kinds. The queries are asked at once and their answers
 * taken one after another in the loading's order, each with its notification, so the members
 * change exactly as they would with one query after another. The queries read the place when
 * they are asked; when the place held (or the queries, with another place holder) changes
 * before a step's answer is taken, that step and the ones after it are asked again. A failure
 * that a query does not absorb ends the loading at its step and reaches the caller. `ahead`
 * are the answers of every step asked already for the place held (see `askFrom`).
 */
export async function loadLists(
  target: ContentTarget,
  methods: () => HubQueries,
  ahead?: readonly Promise<Asked>[],
): Promise<void> {
  let place = target.placeProvider.place;
  let asked = methods();
  let pending = ahead ? [...ahead] : askFrom(target, asked, 0);
  for (let step = 0; step < loadSteps.length; step++) {
    if (target.placeProvider.place !== place || methods() !== asked) {
      place = target.placeProvider.place;
      asked = methods();
      pending = [...pending.slice(0, step), ...askFrom(target, asked, step)];
    }
    const answer = await pending[step];
    if (answer && 'error' in answer) throw answer.error;
    answer?.take();
  }
}

/**
 * The reload of a resync: the place, then every loading step, each on its own and in the
 * report mode. A step that fails keeps the member it fills as it was (the empty answer of a
 * failed query would blank a region that shows content) and is logged. True when every query
 * got its answer (a missing document or collection is an answer).
 */
export async function reloadLists(
  target: ContentTarget,
  methods: () => HubQueries,
  stopped: () => boolean,
): Promise<boolean> {
  const reloadPlace = async () => {
    const placeId = target.placeProvider.place.$id;
    if (!placeId) return;
    const document = await methods().getDocById(placeId, 'report');
    if (document) await target._handlePlaceChange(document);
  };
  const steps: (readonly [string, () => Promise<void>])[] = [
    ['place', reloadPlace],
    ...loadSteps.map(
      (loadStep) =>
        [loadStep.member, async () => (await loadStep.ask(methods(), target, 'report'))()] as const,
    ),
  ];
  let answered = true;
  for (const [member, step] of steps) {
    if (stopped()) break;
    try {
      await step();
    } catch (error) {
      // Only a query that did not get its answer is worth asking again.
      if (error instanceof QueryFailedError) answered = false;
      debugWarn(`⚠️ Realtime resync kept the previous ${member}: ${errorText(error)}`);
    }
  }
  return answered;
}
