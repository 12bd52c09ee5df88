// The current edition's units, in load order: the shell's unit creates DATA, the data units add
// their groups (d.dashboard after d.routing, whose Toolbars group it extends), and master starts
// everything once the document is ready.
import "./styles/roboto.css";
