/*
 * Lists the player's teams and those still on offer, and carries a confirmed coin purchase through
 * to the server. The catalogue is loaded once into state, while both lists are worked out from it
 * and the player's game data at each draw, so a team changes lists as soon as a draw sees it in
 * the inventory record. A price button checks the coins and hands back a receipt, which is then
 * sent with the team's key. One `loading` flag covers both the first listing and a purchase, and
 * swaps the lists for a busy card.
 */
import { useEffect, useState } from "react";
import { useTranslate, useUserState } from "../../app/accessors.js";
import { ActivityIndicator, Alert, Box, Paper, Text, useTheme } from "../../ui/index.js";
import { BuyWithCoins } from "./buy-with-coins.js";
import { buyTeam, type Receipt } from "./purchase.js";
import { TeamCard } from "./team-card.js";
import {
  type AvailableTeam,
  listCatalogue,
  ownedTeams,
  priceOf,
  teamsOnOffer,
} from "./team-lists.js";

/** Where the player's own teams and the teams on offer are listed, and bought with coins. */
export function Inventory() {
  const { userState } = useUserState();
  const t = useTranslate();
  // Starts true so that the first draw, made before the effect has run, shows the busy card and
  // not two empty lists.
  const [loading, setLoading] = useState(true);
  const [availableTeams, setAvailableTeams] = useState<readonly AvailableTeam[]>([]);

  useEffect(() => {
    setAvailableTeams(listCatalogue());
    setLoading(false);
  }, []);

  const doBuyTeamWithCoins = async (team: AvailableTeam, receipt: Receipt) => {
    if (!userState) return;
    // Taking the lists off the screen also unmounts their price buttons, so no other purchase can
    // be started from here until this one has settled.
    setLoading(true);
    try {
      // A refused or failed purchase comes back as a text key and not as an exception; undefined
      // means the team was bought.
      const failure = await buyTeam(userState, team.key, receipt);
      if (failure) Alert.showLongText(t(failure));
    } finally {
      // In `finally`, so that an exception while the notice is being shown cannot leave the busy
      // card up for good.
      setLoading(false);
    }
  };

  // The returns stand below the hooks because React needs the same hooks called in the same order
  // at every draw.
  if (!userState) return <Box />;
  if (loading) return <BusyCard />;
  const { gameData } = userState;
  return (
    // Grows with its lists so that the screen scrolls instead of squeezing them.
    <Box
      column
      style={{ flexShrink: 0, marginLeft: 16, paddingBottom: 16 }}
      data-testid="inventory"
    >
      <Heading>{t("label-my-teams")}</Heading>
      <Box wrap data-testid="my-teams">
        {ownedTeams(availableTeams, gameData).map((team) => (
          <Box column key={team.key} style={{ width: "25%" }}>
            <TeamCard team={team} />
          </Box>
        ))}
      </Box>
      <Heading>{t("label-available-teams")}</Heading>
      <Box wrap data-testid="available-teams">
        {teamsOnOffer(availableTeams, gameData).map((team) => (
          <Box column key={team.key} style={{ width: `${100 / 3}%` }}>
            <TeamCard team={team}>
              {team.productId && (
                <BuyWithCoins
                  productId={team.productId}
                  coins={priceOf(team.productId)}
                  item={t(team.title)}
                  onBought={(receipt) => void doBuyTeamWithCoins(team, receipt)}
                />
              )}
            </TeamCard>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={2} size={18} weight="bold" style={{ padding: "16px 8px 8px" }}>
      {children}
    </Text>
  );
}

/** Stands where the lists go while a purchase is recorded; the empty area keeps a banner's room. */
function BusyCard() {
  const { palette } = useTheme();
  return (
    <Box fit centralize data-testid="inventory-busy">
      <Paper padding alignCenter style={{ gap: 16 }}>
        <ActivityIndicator size="large" color={palette.Primary[500].color} />
        <Box style={{ width: 468, height: 60 }} />
      </Paper>
    </Box>
  );
}
