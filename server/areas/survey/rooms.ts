// `getrooms`: the rooms of a claim as the room screens read them.
import type { OpContext, Reply } from '../../context.ts';
import { ctx_claimParam, ctx_user } from '../../context.ts';
import { store_list } from '../../store.ts';
import { claims_recordView } from '../../claims.ts';

function rooms_getrooms(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const rooms = store_list(ctx.db, 'room', claim.ClaimID).map((r) => claims_recordView('room', r));
  // No screen reads the walls; the list is sent in its place, empty.
  return { result: true, data: { Rooms: rooms.length ? rooms : 'empty', RoomWalls: [] } };
}

export const rooms_ops = { getrooms: rooms_getrooms };
