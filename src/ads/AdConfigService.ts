// Fetches the launch's advertising configuration. Never fails: anything wrong means advertising off.
import { buildSettings } from '../config/buildSettings';
import { AdConfig, textOf } from './AdConfig';
import { HttpUtil } from './HttpUtil';

export interface ConfigGetter {
  get(query: Record<string, string>): Promise<unknown>;
}

export class AdConfigService {
  constructor(
    private readonly http: () => ConfigGetter = () => HttpUtil.instance,
    private readonly log: (line: string) => void = (line) => console.log(line),
    private readonly channelId: string = buildSettings.adChannelId,
  ) {}

  async fetchConfig(): Promise<AdConfig> {
    try {
      const body = await this.http().get({ channel_id: this.channelId });
      this.log(`sp_ad=>getInfo: ${textOf(body)}`);
      const config = AdConfig.tryParse(body);
      if (config) return config;
    } catch {
      // Unreachable, refused, timed out or undecodable: advertising stays off for this launch.
    }
    return AdConfig.disabled(this.channelId);
  }
}
