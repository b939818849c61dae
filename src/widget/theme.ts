// The app's colours. The theme's primary and secondary colour is blue.

export const AppColors = {
  primary: '#2196F3',
  secondary: '#2196F3',
  lightGrey: '#F5F5F5',
  grey: '#757575',
  errorText: '#FF5252',
  checkBorder: '#DCDCDC',
  chip: '#D9F1FF',
  gradientTop: '#E6ECFF',
  white: '#FFFFFF',
  /** Cards, and the spinner drawn on a filled button. */
  card: '#FFFFFF',
  /** Grey text of ages, arrows and inactive marks. */
  hint: '#9DA5B0',
} as const;
