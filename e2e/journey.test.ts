/*
 * Starts the built application and checks that its navigation offers more than three links and its
 * first page has no serious accessibility problem.
 */
import { FRAME_TEXTS } from '../interface/texts/frame';
import { build } from './harness';
import { accessibilityProblems, startJourney, type Journey } from './journey';

let journey: Journey;

beforeAll(async () => {
  build();
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.stop();
});

test('a journey drives the real window by role and name', async () => {
  const { page } = journey;
  const navigation = page.getByRole('navigation', { name: FRAME_TEXTS.navigationLabel });
  // `count()` does not wait, so the first link is awaited before counting.
  await navigation.getByRole('link').first().waitFor();
  expect(await navigation.getByRole('link').count()).toBeGreaterThan(3);
  expect(await accessibilityProblems(page)).toEqual([]);
});
