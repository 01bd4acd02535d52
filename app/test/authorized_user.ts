import { Token, UserJWTToken } from '../src/models/user-jwt-token';
import { DeviceService } from '../src/services/device-service';
import { UserService } from '../src/services/user-service';

/** A UserService holding a token ten minutes from its end, so it answers without requests. */
export function authorizedUserService(userApiBase: string, token = 't-cur'): UserService {
  const now = Date.UTC(2026, 11, 19, 12, 0, 0);
  const device = new DeviceService(async () => ({ getId: async () => 'device-9' }));
  const user = new UserService(device, { userApiBase, now: () => now });
  user.jwtToken = new UserJWTToken(new Token(token, new Date(now + 600_000)));
  return user;
}
