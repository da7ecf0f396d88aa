// The app's shared palette of background gradients and box shadows (pink and purple).
export const GRADIENTS = {
  primary: 'linear-gradient(135deg, #FF6B9D 0%, #FF1493 100%)',
  primarySoft: 'linear-gradient(135deg, #FFE5EC 0%, #FFD1DF 100%)',
  secondary: 'linear-gradient(135deg, #A78BFA 0%, #7C3AED 100%)',
  secondarySoft: 'linear-gradient(135deg, #F3E8FF 0%, #E9D5FF 100%)',
  cardPink: 'linear-gradient(180deg, #FFF5F8 0%, #FFFFFF 100%)',
} as const;

export const SHADOWS = {
  base: '0 1px 3px rgba(0, 0, 0, 0.08), 0 1px 2px rgba(0, 0, 0, 0.04)',
  xl: '0 20px 25px -5px rgba(0, 0, 0, 0.1), 0 8px 10px -6px rgba(0, 0, 0, 0.08)',
  pink: '0 6px 20px rgba(255, 20, 147, 0.28)',
} as const;
