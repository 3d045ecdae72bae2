import { t } from '../../platform/i18n';

/** What a count button says: what it does, then how many there are ("Like, 3 likes"). */
export function countedActionLabel(action: 'Like' | 'Comments', count: number | null | undefined): string {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  const unit = action === 'Like' ? (n === 1 ? 'like' : 'likes') : n === 1 ? 'comment' : 'comments';
  return `${t(action)}, ${n} ${t(unit)}`;
}
