// What the room screen's sections share while the page is shown: the claim, the room being
// edited (the working copy the page is bound to), its stored copy, its place in the rooms list
// and its photographs.
import type { Claim } from '../../claims/home/cache.ts';
import type { Photo } from '../photos/source.ts';
import type { Room } from '../rooms.ts';

export interface room_State {
  settings: Record<string, unknown> | undefined;
  claim: Claim | undefined;
  /** The room's position in the stored rooms list; -1 for a new room. */
  position: number;
  /** The working copy; the page's fields are bound to this very record. */
  working: Room | undefined;
  /** The copy the working copy is compared with; none for a new room. */
  stored: Room | undefined;
  /** Whether the page's fields are bound to `working` already. */
  bound: boolean;
  /** A post, a load or an upload chain is under way: a second tap waits for it. */
  busy: boolean;
  photoType: string | undefined;
  photos: Photo[];
}

export const room_state: room_State = {
  settings: undefined,
  claim: undefined,
  position: -1,
  working: undefined,
  stored: undefined,
  bound: false,
  busy: false,
  photoType: undefined,
  photos: [],
};

/** Starts the state of a new showing of the page. */
export function room_resetState(): void {
  Object.assign(room_state, { settings: undefined, claim: undefined, position: -1, working: undefined, stored: undefined, bound: false, busy: false, photoType: undefined, photos: [] });
}

/** The room's id as the service knows it; 0 while the room is new. */
export function room_roomId(): unknown {
  return room_state.working?.RoomId ?? 0;
}

export function room_isStored(): boolean {
  const id = Number(room_roomId());
  return Number.isFinite(id) && id > 0;
}
