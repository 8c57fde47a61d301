import Typography from "@mui/material/Typography";
import { Scaffold, TivantaAppBar } from "../widgets/scaffold";

/** A route whose screen is not in the app yet: shows the route's name. */
export function TemporaryScreen({ name }: { name: string }) {
  return (
    <Scaffold appBar={<TivantaAppBar title={name} />}>
      <Typography sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>{name}</Typography>
    </Scaffold>
  );
}
