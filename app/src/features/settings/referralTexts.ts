/** The link a friend follows: the website with the referrer's id under `ref`. */
export function invitationLink(websiteUrl: string, userId: string): string {
  return `${websiteUrl}/?ref=${encodeURIComponent(userId)}`;
}

export function shareMessage(link: string): string {
  return `Start tracking your net worth with Talvoro 💰 — Use my link to sign up and get a free month: ${link}`;
}

/** "You've referred 2 users 🎉"; nothing until the first referral. */
export function referralCountLine(count: number): string | null {
  if (count <= 0) return null;
  return `You've referred ${count} ${count === 1 ? "user" : "users"} 🎉`;
}
