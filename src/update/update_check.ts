import type { ScreenPlace } from '../platform/ui/screen_place.ts';

// Placeholder until the update check lands; the request tool already schedules it.
export async function checkForUpdate(_place: ScreenPlace): Promise<void> {}
