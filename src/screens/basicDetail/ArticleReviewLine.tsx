import { StyleSheet, Text, View } from 'react-native';
import type { ArticleReview } from '../../data/db/changeTables';
import { localDay } from '../../data/db/changeTables';
import { centred } from '../../ui/CentredColumn';
import { formatDay, formatMonth } from '../../ui/dates';
import { useAppTheme } from '../../ui/ThemeContext';

export interface ReviewLine {
  /** "Reviewed 12 Nov 2026 by NAME" */
  reviewed: string;
  /** "next review Nov 2027", or "Review overdue since Nov 2027" once that day has passed; null without one. */
  next: string | null;
  overdue: boolean;
}

/** What the line under the title says of the review, on `today` ('YYYY-MM-DD', the device's day). */
export function reviewLine(review: ArticleReview, today: string): ReviewLine | null {
  const day = formatDay(review.reviewed);
  if (!day) return null;
  const month = review.nextReview ? formatMonth(review.nextReview) : null;
  const overdue = month !== null && review.nextReview! < today;
  return {
    reviewed: `Reviewed ${day} by ${review.reviewer}`,
    next: month === null ? null : overdue ? `Review overdue since ${month}` : `next review ${month}`,
    overdue,
  };
}

// Under the title, outside the page: who reviewed the article and when, and when it is due again. Past that
// day the due part is in the warning colour; the article stays as readable as ever.
export function ArticleReviewLine({ review }: { review: ArticleReview | null | undefined }) {
  const { tokens, font } = useAppTheme();
  const line = review ? reviewLine(review, localDay(new Date())) : null;
  if (!line) return null;
  return (
    <View style={[styles.box, centred.reading]} testID="article-review">
      <Text style={{ color: tokens.textDim, fontSize: font(13) }}>
        {line.reviewed}
        {line.next ? ' · ' : ''}
        {line.next ? (
          <Text
            testID={line.overdue ? 'review-overdue' : undefined}
            style={line.overdue ? { color: tokens.warning, fontWeight: '600' } : undefined}
          >
            {line.next}
          </Text>
        ) : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 12, paddingTop: 6 },
});
