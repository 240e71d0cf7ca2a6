// Runtime permissions of the store app.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { argsOf, defineChannel } from '../contract';

/** The runtime permissions the store asks for. */
export const permissionNames = ['install_unknown_apps', 'draw_overlays', 'notifications'] as const;

/** One of the runtime permissions the store asks for. */
export type PermissionName = (typeof permissionNames)[number];

/** Every status a permission can have. */
export const permissionStatuses = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
] as const;

const unknownPermission = (issue: v.BaseIssue<unknown>) =>
  `unknown permission ${JSON.stringify(issue.input)}; known are ${permissionNames.join(', ')}`;

const permissionName = v.picklist(permissionNames, unknownPermission);

/** A status as the device answers it; a missing or unknown one reads as denied. */
const status = v.fallback(v.picklist(permissionStatuses), 'denied');

/** The permission channel. */
export const permissionsContract = defineChannel(PlatformChannel.permissions, {
  /** The status of one permission. */
  check: {
    args: argsOf({ permission: (key) => v.pipe(v.string(`"${key}" must be text`), permissionName) }),
    result: status,
  },
  /** Asks for permissions, one at a time; one status per permission asked for. */
  request: {
    args: argsOf({
      permissions: (key) => {
        const fault = `"${key}" must be a non-empty list`;
        return v.pipe(v.array(permissionName, fault), v.minLength(1, fault));
      },
    }),
    result: v.fallback(v.record(v.string(), status), {}),
  },
});
