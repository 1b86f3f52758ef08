// The hosts the member follows, kept under the "followed_hosts" key as a JSON array of host names.
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { PersistedService, textListForm } from './persisted_service';
import { FOLLOW_SERVICE_NAME } from './service_names';

export const FOLLOWED_HOSTS_KEY = 'followed_hosts';

const READ_PROBLEM = '读取关注失败: ';

export class FollowService extends PersistedService {
  /** Its name in the service registry, where the app's start knows it by name only. */
  static readonly registryName = FOLLOW_SERVICE_NAME;

  private readonly _hosts = this._keep(textListForm(FOLLOWED_HOSTS_KEY, READ_PROBLEM));

  constructor(store: PreferenceStore = platformPreferences()) {
    super(store);
    this._restoreKey(this._hosts, READ_PROBLEM);
  }

  /** The followed hosts in the order they were followed; a new array after every change. */
  get hosts(): readonly string[] {
    return this._hosts.value;
  }

  isFollowing(host: string): boolean {
    return this.hosts.includes(host);
  }

  /** Follows a host not followed yet, and the reverse; saves, then notifies. */
  toggleFollow(host: string): Promise<void> {
    return this._hosts.update((hosts) =>
      hosts.includes(host) ? hosts.filter((each) => each !== host) : [...hosts, host],
    );
  }
}
