import './theme/coinIcon.css';

/**
 * The app's coin: a drawn gold coin with a raised rim and a diamond at its
 * centre. Decorative: the figure beside it says what it counts.
 */
export function CoinIcon({ className }: { className?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      className={className ? `coin-icon ${className}` : 'coin-icon'}
      aria-hidden="true"
      focusable="false"
      data-testid="coin-icon"
    >
      <circle cx="12" cy="12" r="11" fill="#c98a06" />
      <circle cx="12" cy="12" r="9.6" fill="#f4b400" />
      <circle cx="12" cy="12" r="7.4" fill="#ffcd3c" stroke="#c98a06" strokeWidth="0.9" />
      <path d="M12 7.4 14.9 12 12 16.6 9.1 12Z" fill="#e09b00" />
      <path d="M6.6 9.2a6.2 6.2 0 0 1 3.6-3.4" fill="none" stroke="#fff3c4" strokeWidth="1.2" strokeLinecap="round" />
    </svg>
  );
}
