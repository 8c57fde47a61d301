/*
 * Draws the choice that comes before any form and reports the pick through callbacks. It keeps no
 * state and starts no sign-in itself, so the parent decides what each pick leads to.
 */
import Fingerprint from "@mui/icons-material/Fingerprint";
import PasswordIcon from "@mui/icons-material/Password";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { BRAND_BLUE } from "../../theme";
import { AuthTitle, ModeToggle, OrDivider } from "./auth_common";

export interface MethodSelectionProps {
  /**
   * When false, the "or" divider disappears along with the button, as there would be nothing left
   * to separate.
   */
  canUseBiometrics: boolean;
  /**
   * Affects the biometrics button alone; the password and new-account choices stay clickable.
   */
  isLoading: boolean;
  onBiometrics: () => void;
  onPassword: () => void;
  onCreateAccount: () => void;
}

/** "Welcome Back": biometrics (where the device has them), password, or a new account. */
export function MethodSelection({
  canUseBiometrics,
  isLoading,
  onBiometrics,
  onPassword,
  onCreateAccount,
}: MethodSelectionProps) {
  // The password button is outlined in both cases, so biometrics, where present, stands out as the
  // main choice by its filled style and its place on top.
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <AuthTitle>Welcome Back</AuthTitle>
      <Typography sx={{ color: "grey.600", textAlign: "center", mt: "10px", mb: "30px" }}>
        Please choose a login method
      </Typography>
      {canUseBiometrics ? (
        <>
          <Button
            variant="contained"
            fullWidth
            disabled={isLoading}
            onClick={onBiometrics}
            startIcon={<Fingerprint sx={{ fontSize: "28px !important" }} />}
            sx={{ py: 1.5, bgcolor: BRAND_BLUE }}
          >
            Login with Biometrics
          </Button>
          <Box sx={{ my: "15px" }}>
            <OrDivider />
          </Box>
        </>
      ) : null}
      <Button variant="outlined" fullWidth startIcon={<PasswordIcon />} onClick={onPassword} sx={{ py: 1.5 }}>
        Login with Password
      </Button>
      <Box sx={{ mt: "25px", textAlign: "center" }}>
        <ModeToggle question="New to Tivanta? " action="Create Account" onClick={onCreateAccount} />
      </Box>
    </Box>
  );
}
