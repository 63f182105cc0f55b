/** Requests of the warranty claims. A claim returned after a write is read after its transaction. */
import { todayIso } from '../../shared/dates';
import type { HandlerMap } from './handlerTypes';
import { createClaim, getClaim, searchClaims } from './claims';
import { assignClaimLot, changeClaimStatus } from './claimStatus';

export const claimHandlers: HandlerMap = {
  searchClaims: (input, ctx) => searchClaims(ctx.conn, input),
  getClaim: (input, ctx) => getClaim(ctx.conn, input.id),
  createClaim: (input, ctx) => getClaim(ctx.conn, createClaim(ctx.conn, input, todayIso())),
  assignClaimLot: (input, ctx) => {
    assignClaimLot(ctx.conn, input);
    return getClaim(ctx.conn, input.id);
  },
  changeClaimStatus: (input, ctx) => {
    changeClaimStatus(ctx.conn, input, todayIso());
    return getClaim(ctx.conn, input.id);
  },
};
