export const colors = {
  background: '#f3f5f0',
  card: '#ffffff',
  border: '#d9dfd2',
  text: '#1f2a1c',
  muted: '#5d6b58',
  primary: '#2f6b2a',
  primaryText: '#ffffff',
  disabled: '#a9b5a5',
  errorText: '#8b1a1a',
  errorBackground: '#fde8e8',
  successText: '#1d5c22',
  warningText: '#7a5200',
  selected: '#dcebd7',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16 };
