// Placeholder until the ad service lands: advertising off takes no space.
export function FeedAdWidget() {
  return null;
}
