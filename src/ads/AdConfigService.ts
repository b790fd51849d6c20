// Fetches the launch's advertising configuration. Never fails: anything wrong means advertising off.
import { buildSettings } from '../config/buildSettings';
import { AdConfig, textOf } from './AdConfig';
import { appLog } from '../base/log';

/** How much of the body the log line shows: a real configuration is a few hundred characters. */
export const LOGGED_BODY_CHARS = 4096;

function logged(text: string): string {
  return text.length <= LOGGED_BODY_CHARS ? text : `${text.slice(0, LOGGED_BODY_CHARS)}… (${text.length} characters in all)`;
}

export interface ConfigGetter {
  get(query: Record<string, string>): Promise<unknown>;
}

export class AdConfigService {
  constructor(
    private readonly http: () => ConfigGetter,
    private readonly log: (line: string) => void = appLog,
    private readonly channelId: string = buildSettings.adChannelId,
  ) {}

  async fetchConfig(): Promise<AdConfig> {
    try {
      const body = await this.http().get({ channel_id: this.channelId });
      this.log(`sp_ad=>getInfo: ${logged(textOf(body))}`);
      const config = AdConfig.tryParse(body);
      if (config) return config;
    } catch {
      // Unreachable, refused, timed out or undecodable: advertising stays off for this launch.
    }
    return AdConfig.disabled(this.channelId);
  }
}
