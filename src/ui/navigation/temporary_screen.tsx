import Typography from "@mui/material/Typography";
import { Scaffold, TivantaAppBar } from "../widgets/scaffold";

/** Stands for a screen that a later part of the app brings; shows the route's name. */
export function TemporaryScreen({ name }: { name: string }) {
  return (
    <Scaffold appBar={<TivantaAppBar title={name} />}>
      <Typography sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>{name}</Typography>
    </Scaffold>
  );
}
