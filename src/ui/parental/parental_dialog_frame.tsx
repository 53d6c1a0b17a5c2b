/*
 * Draws the card around the parental dialogs, together with the body text, error line and two
 * button styles placed in it. The frame stacks an icon-and-title row, then the caller's children,
 * then a right-aligned row of actions. Everything here is stateless: text, disabled flags and
 * click handlers come from the dialog using it, which passes its buttons through `actions`.
 */
import type { ReactNode } from 'react';
import { Box, Button, DialogTitle, Typography } from '@mui/material';
import { ORANGE_ACCENT } from './pin_field';
import { ON_TV, tvFont, tvLength } from '../../theme';

const GREY = '#9E9E9E';
const ERROR_TEXT = '#F44336';

/**
 * `actions` is laid out in the order given and pushed to the right edge, so the last button
 * passed, the confirming one in the PIN dialogs, ends up in the corner.
 */
export interface ParentalDialogFrameProps {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  actions: ReactNode;
}

/** The look shared by the parental dialogs: dark card, orange outline, rounded corners. */
export function ParentalDialogFrame({ icon, title, children, actions }: ParentalDialogFrameProps) {
  return (
    <Box
      data-testid="parental-dialog"
      sx={{
        bgcolor: '#121212',
        border: `1.5px solid ${ORANGE_ACCENT}`,
        borderRadius: '16px',
        p: 3,
        color: '#FFFFFF',
        maxWidth: 400,
        [ON_TV]: { maxWidth: tvLength(330) },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2, color: ORANGE_ACCENT }}>
        {icon}
        {/* DialogTitle carries the id the dialog is labelled by. */}
        <DialogTitle sx={{ p: 0, fontSize: 20, ...tvFont(20), fontWeight: 700, color: '#FFFFFF' }}>
          {title}
        </DialogTitle>
      </Box>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>{actions}</Box>
    </Box>
  );
}

/**
 * `tvFont` is spread after `fontSize`, so where both set the same key the TV value wins; swapping
 * them would let the plain size override it.
 */
export function DialogText({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 15, ...tvFont(15) }}>
      {children}
    </Typography>
  );
}

/** Shown under the field only when there is something to say. */
export function DialogError({ text }: { text: string }) {
  // An empty string means no error and renders nothing, so the alert element enters the page
  // together with its message.
  if (!text) return null;
  return (
    <Typography
      role="alert"
      sx={{ color: ERROR_TEXT, fontWeight: 700, fontSize: 14, ...tvFont(14) }}
    >
      {text}
    </Typography>
  );
}

export function SecondaryDialogButton(props: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      variant="text"
      onClick={props.onClick}
      disabled={props.disabled}
      sx={{ color: GREY, fontWeight: 600 }}
    >
      {props.children}
    </Button>
  );
}

export function PrimaryDialogButton(props: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  // The hover colour repeats the normal one because a contained MUI button would otherwise switch
  // to the theme's own hover background.
  return (
    <Button
      variant="contained"
      onClick={props.onClick}
      disabled={props.disabled}
      sx={{
        bgcolor: ORANGE_ACCENT,
        color: '#000000',
        fontWeight: 700,
        fontSize: 14,
        ...tvFont(14),
        py: 1,
        px: 2,
        borderRadius: '12px',
        '&:hover': { bgcolor: ORANGE_ACCENT },
      }}
    >
      {props.children}
    </Button>
  );
}
