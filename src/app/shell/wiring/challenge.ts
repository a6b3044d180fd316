import { installChallengePorts } from '../../../home/challenge/challengePorts';
import { Navigator } from '../../../platform/navigation';
import { RouteArguments } from '../../routes/RouteArguments';
import { generateRoute, routeRow } from '../routes/routeTable';

/**
 * Connects the challenge's join to the route table: a challenge document may
 * open a screen only when the table has it and it takes no argument record.
 */
export function installChallenge(): void {
  installChallengePorts({
    openArgumentFreeRoute: (name) => {
      const row = routeRow(name);
      if (!row || row.args !== null) return false;
      // An empty argument record: the document's arguments are never handed to a screen.
      Navigator.instance.push(generateRoute({ name: row.name, args: new RouteArguments() }));
      return true;
    },
  });
}
