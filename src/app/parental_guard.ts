// The parental PIN as the player's first pre-play guard: an adult title plays once the PIN is
// right, unless a pass the asker holds was given for it.
import { passCovers, type PrePlayGuard } from '../player/pre_play_guards';
import { ParentalControlService } from '../services/parental_control_service';

export function parentalGuard(): PrePlayGuard {
  const parental = ParentalControlService.instance;
  return (request, next) => {
    const adult = request.names.find((name) => parental.isAdult(name));
    if (adult === undefined || request.names.some((n) => passCovers(request.passes, n))) {
      return next();
    }
    // Nobody to ask (a preview): adult content stays closed.
    if (!request.context) return;
    return parental.runProtected(request.context, adult, next);
  };
}
